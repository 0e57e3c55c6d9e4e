// The life view: the life record with its chapter, requests and threat spelled out for the
// panels, and one offer per life product. Reading it changes nothing a player can see.

import type {
  GameState, HomeThreat, HomeThreatView, LifeChapterView, LifeRequestView, LifeState, LifeUseOption, LifeView,
  RequestChoiceOffer, ThreatChoice,
} from './types.ts';
import { clone } from './helpers.ts';
import { ensureLife } from './life.ts';
import {
  packagesUpstairs, personHome, productAvailability, productName, requestAvailability,
} from './life-actions.ts';
import {
  CHAPTERS, CHOICE_OFFERS, INSPECT_OFFER, LATER_THREAT_TITLE, LIFE_PRODUCTS, LIN_AWAY_TEXT, REQUESTS,
  REQUEST_DECLINE_DESCRIPTION, REQUEST_DECLINE_LABEL, REQUEST_HELP_LABEL, THREAT_CHOICES, THREAT_SEEN_OBJECTIVE,
} from './tables/life-texts.ts';

/**
 * Only the first-night chapter departs from its table row, because the life check reuses it for
 * every unresolved threat. With firstNightResolved already true, a queued threat that opens later
 * gets the later title instead of the first blackout's, and the objective changes once the threat
 * has been inspected.
 */
function chapterView(life: LifeState): LifeChapterView {
  const row = CHAPTERS[life.chapter];
  if (life.chapter !== 'first-night') return { id: life.chapter, title: row.title, objective: row.objective };
  return {
    id: life.chapter,
    title: life.firstNightResolved ? LATER_THREAT_TITLE : row.title,
    objective: life.threat?.stage === 'seen' ? THREAT_SEEN_OBJECTIVE : row.objective,
  };
}

function threatChoices(threat: HomeThreat): ThreatChoice[] {
  // A resolved threat stays on record, but nothing is left to do about it.
  if (threat.stage === 'resolved') return [];
  // An unseen threat offers inspection alone, so the player learns what it is before any way of
  // resolving it is listed.
  if (threat.stage === 'unseen') {
    return [{ label: INSPECT_OFFER.label, action: 'inspect_threat', payload: {}, description: INSPECT_OFFER.description }];
  }
  return THREAT_CHOICES[threat.kind].map((choice) => {
    // The assertion relies on CHOICE_OFFERS holding an entry for each choice that THREAT_CHOICES
    // lists under the same kind. A choice added to one table only would throw on the next line.
    const offer = CHOICE_OFFERS[threat.kind][choice]!;
    return { label: offer.label, action: 'resolve_threat', payload: { choice }, description: offer.description };
  });
}

function threatView(threat: HomeThreat | null): HomeThreatView | null {
  return threat ? { ...clone(threat), choices: threatChoices(threat) } : null;
}

/**
 * Label and description come from the caller, while requestAvailability decides whether the choice
 * is open and why not. The payload has the shape that the request_resolve action takes.
 */
function requestOffer(s: GameState, person: string, choice: 'help' | 'decline', label: string, description: string): RequestChoiceOffer {
  const check = requestAvailability(s, person, choice);
  return {
    label,
    action: 'request_resolve',
    payload: { id: person, choice },
    description,
    available: check.available,
    reason: check.reason,
  };
}

function requestViews(s: GameState, life: LifeState): LifeRequestView[] {
  // Story campaigns have no family requests, although their life record still carries the pending
  // answers.
  if (s.campaign23) return [];
  return REQUESTS.map((row) => {
    const answer = life.requests[row.id];
    const home = personHome(s, row.id);
    // An answer already given outranks absence here, while status below puts absence first.
    // Someone who was helped and then left shows the helped text with status 'away'. Only lin has
    // a text of her own for being away; the others keep the pending one.
    const text = answer === 'helped' ? row.helpedText
      : answer === 'declined' ? row.declinedText
        : !home && row.id === 'lin' ? LIN_AWAY_TEXT
          : row.pending;
    const open = home && answer === 'pending';
    return {
      id: row.id,
      person: row.id,
      title: row.title,
      text,
      status: home ? answer : 'away',
      choices: open
        ? [
          requestOffer(s, row.id, 'help', REQUEST_HELP_LABEL, row.pending),
          requestOffer(s, row.id, 'decline', REQUEST_DECLINE_LABEL, REQUEST_DECLINE_DESCRIPTION),
        ]
        : [],
    };
  });
}

function useOptions(s: GameState): LifeUseOption[] {
  // Products that cannot be used now stay in the list with their reason, so the panel keeps one
  // row per product.
  return LIFE_PRODUCTS.map((row) => {
    const check = productAvailability(s, row.id);
    return {
      id: row.id,
      label: productName(row.id),
      action: 'use_product',
      payload: { sku: row.id },
      description: row.description,
      available: check.available,
      reason: check.reason,
      quantity: packagesUpstairs(s, row.id),
    };
  });
}

export function lifeView(s: GameState | null): LifeView | null {
  if (!s) return null;
  // ensureLife may create or complete the record on the live state, so it runs before anything is
  // read. The view is then built from a clone, while requests and use options are still checked
  // against the live state.
  const life = clone(ensureLife(s));
  return {
    version: 1,
    chapter: chapterView(life),
    requests: requestViews(s, life),
    effects: life.effects,
    threat: threatView(life.threat),
    pendingThreat: life.pendingThreat,
    lightsOut: life.lightsOut,
    firstNightResolved: life.firstNightResolved,
    roadClosed: life.roadClosed,
    neighborHelped: life.neighborHelped,
    nightOutcome: life.nightOutcome,
    lastFeedback: life.lastFeedback,
    memories: life.memories,
    morningAfter: life.morningAfter,
    windowRepaired: life.windowRepaired,
    firstNightAt: life.firstNightAt,
    useOptions: useOptions(s),
  };
}
