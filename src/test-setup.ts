import { afterEach } from 'vitest';

afterEach(() => {
  // the server's tests may run without a DOM
  if (typeof document === 'undefined') return;
  document.body.innerHTML = '';
  localStorage.clear();
});
