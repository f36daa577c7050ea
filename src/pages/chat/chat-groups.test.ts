/*
 * Checks that ChatGroups hands back the same array for an unchanged run and a new one for a
 * changed run. Each case splits a list, changes it and splits again with the same instance, since
 * the comparison needs the runs remembered from the first call.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../services/chat/chat.provider';
import { ChatGroups } from './chat-groups';

const message = (n: number): ChatMessage => ({ recipient: 2, content: 'm' + n, author: 1, authorName: 'A', timestamp: n, event_id: 101, hash: 'h' + n, fbId: 'k' + n });

describe('ChatGroups', () => {
  // Seven messages in runs of three: [0 1 2] [3 4 5] [6]. Each change names the runs that must be new arrays.
  it.each<[string, (list: ChatMessage[]) => ChatMessage[], number[]]>([
    ['nothing changed, a new list of the same messages', (list) => [...list], []],
    ['a message appended', (list) => [...list, message(7)], [2]],
    ['a message appended that starts a run', (list) => [...list, message(7), message(8), message(9)], [2, 3]],
    ['the last message of a run taken out again', (list) => list.slice(0, 5), [1]],
    ['a message hidden by the search', (list) => ((list[1].hidden = true), [...list]), [0]],
    ['a search shown again', (list) => ((list[4].hidden = false), [...list]), []],
    ['a list key arrived on a shown message', (list) => (delete list[6].fbId, [...list]), [2]],
    ['a message replaced by another object', (list) => list.map((entry, i) => (i === 3 ? { ...entry } : entry)), [1]],
  ])('%s', (_name, change, renewed) => {
    const groups = new ChatGroups(3);
    const list = Array.from({ length: 7 }, (_, n) => message(n));
    const before = groups.split(list);
    expect(before.map((run) => run.map((entry) => entry.content))).toEqual([['m0', 'm1', 'm2'], ['m3', 'm4', 'm5'], ['m6']]);
    const changed = change(list);
    // Some cases alter a message in place, so the object stays identical and the stored marks
    // alone reveal it: hiding m1 takes its mark from 2 to 3.
    const after = groups.split(changed);
    expect(after.flat()).toEqual(changed);
    // Compares by identity, not content. Cutting the list to five renews run 1, now [m3 m4]; the
    // vanished run 2 has no index to report.
    expect(after.flatMap((run, index) => (run === before[index] ? [] : [index]))).toEqual(renewed);
  });
});
