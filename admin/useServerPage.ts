// A page of a list read from the server whenever its address changes or the page asks again
// (after a change of its own); a reply that comes after a newer request is dropped. A change
// of its own can be shown at once, until the read that follows it answers.
import { useEffect, useState } from 'preact/hooks';
import { call } from './api';

interface ServerPage<T> {
  data: T | null;
  error: string;
  /** Changes what is shown now (a decided row with its new status), before the next read. */
  showNow(change: (data: T) => T): void;
}

export function useServerPage<T>(path: string, reads = 0): ServerPage<T> {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    let current = true;
    void call<T>('GET', path).then((reply) => {
      if (!current) return;
      if (reply.ok) {
        setData(reply.data);
        setError('');
      } else setError(reply.error.message);
    });
    return () => void (current = false);
  }, [path, reads]);
  const showNow = (change: (data: T) => T) => setData((now) => (now === null ? now : change(now)));
  return { data, error, showNow };
}
