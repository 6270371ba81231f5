// Vant's bars (NavBar, Tabbar) measure themselves on timers of their own, 100 to 300 ms after they
// are drawn, and nothing cancels them. A test file that ends sooner would have them fire after its
// page is gone; they are waited out while it is still there.
import { afterAll, vi } from 'vitest';

afterAll(async () => {
  // Timers a file left fake are the file's own; these are the page's.
  vi.useRealTimers();
  await new Promise((r) => setTimeout(r, 350));
});
