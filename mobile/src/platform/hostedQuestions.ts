import { useEffect, useState } from 'react';

// The web build's stand-ins for phone SDKs (WeChat's consent, the payment sandboxes) ask the
// user in sheets of our own: the platform layer asks, a host component the root mounts answers.

export interface HostedQuestion<Q, A> {
  id: number;
  question: Q;
  answer(value: A): void;
}

type Presenter<Q, A> = (request: HostedQuestion<Q, A>) => void;

export interface QuestionChannel<Q, A> {
  /** Yields the user's answer; rejects when no host is mounted to ask. */
  ask(question: Q): Promise<A>;
  /** The host registers itself; returns the remover. */
  setPresenter(next: Presenter<Q, A>): () => void;
  /**
   * Answers every question still open with `value` and takes it off the host: the screen that
   * asked is gone, and its sheet must not stay on top of the next one.
   */
  withdrawAll(value: A): void;
  /** The host hears of a withdrawal, to take the sheets down; returns the remover. */
  onWithdraw(listener: () => void): () => void;
}

export function questionChannel<Q, A>(hostName: string): QuestionChannel<Q, A> {
  let nextId = 1;
  let presenter: Presenter<Q, A> | null = null;
  const open = new Map<number, (value: A) => void>();
  const withdrawn = new Set<() => void>();
  return {
    ask: (question) =>
      new Promise((resolve, reject) => {
        if (!presenter) {
          reject(new Error(`no ${hostName} mounted`));
          return;
        }
        const id = nextId++;
        const answer = (value: A) => {
          if (!open.delete(id)) return;
          resolve(value);
        };
        open.set(id, answer);
        presenter({ id, question, answer });
      }),
    setPresenter(next) {
      presenter = next;
      return () => {
        if (presenter === next) presenter = null;
      };
    },
    withdrawAll(value) {
      [...open.values()].forEach((answer) => answer(value));
      withdrawn.forEach((listener) => listener());
    },
    onWithdraw(listener) {
      withdrawn.add(listener);
      return () => {
        withdrawn.delete(listener);
      };
    },
  };
}

/** A host's queue: the question shown now (one at a time, oldest first) and how to answer it. */
export function useHostedQuestion<Q, A>(
  channel: QuestionChannel<Q, A>,
): [HostedQuestion<Q, A> | undefined, (value: A) => void] {
  const [queue, setQueue] = useState<HostedQuestion<Q, A>[]>([]);
  useEffect(() => channel.setPresenter((request) => setQueue((current) => [...current, request])), [channel]);
  useEffect(() => channel.onWithdraw(() => setQueue([])), [channel]);
  const current = queue[0];
  const answer = (value: A) => {
    if (!current) return;
    setQueue((list) => list.filter((item) => item.id !== current.id));
    current.answer(value);
  };
  return [current, answer];
}
