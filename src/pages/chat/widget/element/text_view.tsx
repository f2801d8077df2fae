// The text of own and assistant messages.
import type { CSSProperties } from 'react';
import { ChatModel } from '../../model/chat_model';
import { isDarkSurface } from '../../page/chat_page_values';

/** The shown text of a row: the body's text for "text" rows, else the stored text. */
export function contentText(m: ChatModel): string {
  const c: unknown = m.content;
  if (typeof c === 'string') return c;
  if (c !== null && typeof c === 'object' && 'content' in c) {
    const t = (c as { content?: unknown }).content;
    return typeof t === 'string' ? t : '';
  }
  return '';
}

function textStyle(): CSSProperties {
  return { color: isDarkSurface() ? '#ffffff' : '#333333' };
}

/** `TextView`: the user's own text. */
export function TextView({ model }: { model: ChatModel }) {
  return (
    <div className="chat-text" style={textStyle()} data-testid="chat-text">
      {contentText(model)}
    </div>
  );
}

/** `GptTextView`: the assistant's text, or the message of an error row. */
export function GptTextView({ model }: { model: ChatModel }) {
  const text = model.errorMsg ? model.errorMsg : contentText(model);
  return (
    <div className="chat-text" style={textStyle()} data-testid="chat-gpt-text">
      {text}
    </div>
  );
}
