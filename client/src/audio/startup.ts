import { errorText } from '../account/errors';
import { log } from '../account/log';
import { AudioService } from './AudioService';

/** The audio block of start-up. */
export async function startAudio(): Promise<void> {
  try {
    await AudioService.instance.initialize();
    log('[AudioService] Initialized successfully');
  } catch (error) {
    log(`[AudioService] Initialization error: ${errorText(error)}`);
  }
}
