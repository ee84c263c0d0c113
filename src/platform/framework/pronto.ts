// The browser's early start, for the entry of a process that will show windows: the browser comes
// up while the process loads its modules and reads its settings, instead of after them. The first
// window still opens when the process creates it; it only finds the browser ready.
import { arrancarPronto } from '../chromium/navegador.js';

/** Starts the browser now when this entry's last run tells with which switches; else nothing. */
export function arrancarNavegadorPronto(): void {
  arrancarPronto(process.argv[1] ?? '');
}
