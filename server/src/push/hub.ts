/** A notification as the app's push layer reads it. */
export interface PushNotification {
  title: string;
  content: string;
  extras: { event_action: string; event_extend_data: string };
}

export interface PushStream {
  /** Writes one server-sent event. */
  send(notification: PushNotification): void;
  /** Ends the stream from the server's side. */
  end(): void;
}

/** The open push streams by alias (the user id as text); one user may have several. */
export class PushHub {
  private readonly streams = new Map<string, Set<PushStream>>();

  /** Adds a stream; the returned function removes it again. */
  add(alias: string, stream: PushStream): () => void {
    let streams = this.streams.get(alias);
    if (streams === undefined) {
      streams = new Set();
      this.streams.set(alias, streams);
    }
    streams.add(stream);
    return () => {
      const current = this.streams.get(alias);
      current?.delete(stream);
      if (current?.size === 0) this.streams.delete(alias);
    };
  }

  /** Sends to every open stream of the alias; returns how many there were. */
  send(alias: string, notification: PushNotification): number {
    const streams = [...(this.streams.get(alias) ?? [])];
    for (const stream of streams) stream.send(notification);
    return streams.length;
  }

  /** How many streams of the alias are open. */
  count(alias: string): number {
    return this.streams.get(alias)?.size ?? 0;
  }

  endAll(): void {
    for (const streams of this.streams.values()) for (const stream of streams) stream.end();
    this.streams.clear();
  }
}
