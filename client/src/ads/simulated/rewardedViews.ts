/**
 * The simulated network's side of server-side verification: a rewarded view
 * watched to the end is reported to the server's simulated ad network,
 * which then sends the signed callback to the server's callback route as the
 * real network would. A server without it (production) answers 404: the
 * reward is then never confirmed, as for any ad without the network's callback.
 */
import { SIMULATED_AD_NETWORK_PATHS, type SimulatedRewardedView } from '@rivevor/contract';
import { errorText } from '../../core/errors';

export function rewardedViewReporter(origin: () => string, log: (line: string) => void): (view: SimulatedRewardedView) => void {
  return (view) => {
    fetch(`${origin()}${SIMULATED_AD_NETWORK_PATHS.rewardedView}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(view),
    }).then(
      (answer) => {
        if (answer.status !== 202) log(`[SimulatedAds] The server took no rewarded view (${answer.status}): no signed callback will come`);
      },
      (error: unknown) => log(`[SimulatedAds] The rewarded view could not be reported: ${errorText(error)}`),
    );
  };
}
