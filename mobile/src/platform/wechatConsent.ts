// The simulated WeChat's consent sheet: the layer asks, the consent host the root mounts answers.

export interface ConsentRequest {
  id: number;
  appName: string;
  answer(allowed: boolean): void;
}

type ConsentPresenter = (request: ConsentRequest) => void;

let nextId = 1;
let presenter: ConsentPresenter | null = null;

/** Yields whether the user allowed; rejects when no host is mounted to ask. */
export function askConsent(appName: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    if (!presenter) {
      reject(new Error('no WeChat consent host mounted'));
      return;
    }
    presenter({ id: nextId++, appName, answer: resolve });
  });
}

/** The host registers itself; returns the remover. */
export function setConsentPresenter(next: ConsentPresenter): () => void {
  presenter = next;
  return () => {
    if (presenter === next) presenter = null;
  };
}
