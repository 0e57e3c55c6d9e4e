// The pipeline's own actions: marking messages read and remembering story keys.

import type { ActionHandler } from './action-types.ts';
import { fail } from './errors.ts';

export const readAction: ActionHandler = (s, payload, call) => {
  const id = payload.id;
  // Without an id every message is marked; an id that matches none changes no message.
  const all = id === undefined || id === null || id === '';
  for (const m of s.messages) {
    if (all || m.id === id) m.read = true;
  }
  call.message = '消息已读。';
};

export const rememberAction: ActionHandler = (s, payload, call) => {
  const { key, title } = payload;
  if (typeof key !== 'string' || key.length > 180 || typeof title !== 'string' || title.length > 80) fail('纪事记录无效。');
  const seen = Array.isArray(s.storySeen) ? s.storySeen : [];
  if (!seen.includes(key)) seen.push(key);
  // Only the last 120 keys stay. A key seen again keeps its old position, so repeating it does not
  // delay its removal.
  s.storySeen = seen.slice(-120);
  call.message = '家中纪事 · ' + title;
};
