// A temporary link, clicked once: the browser hands the "tel:" address to the system.
import type { Dialer } from '../dialer';

export class BrowserDialer implements Dialer {
  dial(address: string): void {
    const a = document.createElement('a');
    a.href = address;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  }
}
