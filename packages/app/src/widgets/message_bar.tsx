import { useEffect, useState } from 'preact/hooks';
import { textNow } from '../i18n/index.ts';
import { errorText } from '../platform/error_text.ts';

export type MessageKind = 'success' | 'failure' | 'warning' | 'neutral';

interface Message {
  id: number;
  text: string;
  kind: MessageKind;
}

const DURATION_MS = 4000;
let current: Message | null = null;
let nextId = 0;
const listeners = new Set<() => void>();

/** Shows a transient bar at the top of the screen for 4 seconds; a newer message replaces it. */
export function showMessage(text: string, kind: MessageKind = 'neutral'): void {
  const message = { id: ++nextId, text, kind };
  current = message;
  for (const l of listeners) l();
  setTimeout(() => {
    if (current?.id !== message.id) return;
    current = null;
    for (const l of listeners) l();
  }, DURATION_MS);
}

/** The display text of a failure, as the screens show it. */
export function exceptionText(error: unknown): string {
  return textNow()('common.exceptionText', { error: errorText(error) });
}

export function MessageBarHost() {
  const [message, setMessage] = useState(current);
  useEffect(() => {
    const update = () => setMessage(current);
    listeners.add(update);
    update();
    return () => {
      listeners.delete(update);
    };
  }, []);
  if (!message) return null;
  return (
    <div key={message.id} class="vz-message-bar" data-kind={message.kind} role="status">
      {message.text}
    </div>
  );
}
