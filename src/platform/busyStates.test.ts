import { describe, expect, it } from 'vitest';
import { createBusyStates } from './busyStates';

describe('busy states', () => {
  it('show the newest, fall back to the one before when it ends, and end with their owner', () => {
    const shown: Array<string | null> = [];
    const busy = createBusyStates<string>({
      show: (options) => shown.push(options.text ?? ''),
      close: () => shown.push(null),
    });
    const endLoading = busy.start('viewer', { modal: false });
    busy.start('push', { text: '正在加载...', modal: true });
    expect(shown).toEqual(['', '正在加载...']);
    busy.endAll('push');
    expect(shown).toEqual(['', '正在加载...', '']);
    // a second state of the same window goes with it
    busy.start('viewer', { text: '下载中', modal: true });
    busy.endAll('viewer');
    expect(shown).toEqual(['', '正在加载...', '', '下载中', null]);
    // ending a state that its window's end took already changes nothing
    endLoading();
    busy.endAll('viewer');
    expect(shown.at(-1)).toBeNull();
    expect(shown).toHaveLength(5);
  });
});
