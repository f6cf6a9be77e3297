// A thread of the push service's sending pool (webPushThreads.ts). It runs the server's own
// TypeScript, as the server does, and takes no options of the thread that started it.
import { register } from 'tsx/esm/api';

register();
await import('./sendThread.ts');
