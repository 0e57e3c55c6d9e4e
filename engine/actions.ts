// The dispatch table: every action type and the rule that performs it.

import type { ActionHandler } from './action-types.ts';
import { readAction, rememberAction } from './actions-core.ts';

const HANDLERS = new Map<string, ActionHandler>([
  ['read', readAction],
  ['remember', rememberAction],
]);

export function handlerFor(type: string): ActionHandler | undefined {
  return HANDLERS.get(type);
}
