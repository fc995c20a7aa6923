import { runStartup } from './app/startup';

void runStartup(document.getElementById('root')!);
