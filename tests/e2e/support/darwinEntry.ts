// The main process started with the macOS lifecycle rules, from the sources.
import { startMainProcess } from '../../../app/main/startup/mainProcess';

void startMainProcess({ platform: 'darwin' });
