// The dispatch table: every action type and the rule that performs it.

import type { ActionHandler } from './action-types.ts';
import { readAction, rememberAction } from './actions-core.ts';
import { DIALOGUE_HANDLERS } from './conversations.ts';
import { CAMPAIGN_TASK_HANDLERS } from './campaign-tasks.ts';

const HANDLERS = new Map<string, ActionHandler>([
  ['read', readAction],
  ['remember', rememberAction],
  ...DIALOGUE_HANDLERS,
  ...CAMPAIGN_TASK_HANDLERS,
]);

export function handlerFor(type: string): ActionHandler | undefined {
  return HANDLERS.get(type);
}
