import type { ChatMessage } from '../../services/chat/chat.provider';

/** What a bubble shows of its message beyond the message itself: hidden by the search, sent. */
function marks(message: ChatMessage): number {
  return (message.hidden ? 1 : 0) + (message.fbId ? 2 : 0);
}

interface Run {
  messages: readonly ChatMessage[];
  marks: number[];
}

/**
 * The messages in runs of `size`, from the first. A run whose messages, search marks and list
 * keys are unchanged since the last call is the same array, so only the runs that changed are
 * checked again.
 */
export class ChatGroups {
  private runs: Run[] = [];

  constructor(private readonly size: number) {}

  split(list: readonly ChatMessage[]): (readonly ChatMessage[])[] {
    const runs: Run[] = [];
    for (let start = 0, index = 0; start < list.length; start += this.size, index++) {
      const end = Math.min(list.length, start + this.size);
      const before = this.runs[index];
      let same = before !== undefined && before.messages.length === end - start;
      for (let i = start; same && i < end; i++) same = before!.messages[i - start] === list[i] && before!.marks[i - start] === marks(list[i]);
      if (same) runs.push(before!);
      else {
        const messages = list.slice(start, end);
        runs.push({ messages, marks: messages.map(marks) });
      }
    }
    this.runs = runs;
    return runs.map((run) => run.messages);
  }
}
