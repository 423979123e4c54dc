// A page of a list read from the server whenever its address changes or the page asks again
// (after a change of its own); a reply that comes after a newer request is dropped.
import { useEffect, useState } from 'preact/hooks';
import { call } from './api';

export function useServerPage<T>(path: string, reads = 0): { data: T | null; error: string } {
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
  return { data, error };
}
