// Shared records of the simulation: the game state, its sub-records, the views and the content rows.
// Everything here is plain JSON data.

export type ResourceKey = 'food' | 'water' | 'fuel' | 'parts' | 'meds';
export interface ResourceBundle {
  food: number;
  water: number;
  fuel: number;
  parts: number;
  meds: number;
}
export type PartialBundle = Partial<Record<ResourceKey, number>>;

export type Phase = 'prep' | 'survival' | 'ending';
export type Difficulty = 'normal' | 'assist';
export type ChapterId = 'christmas' | 'halloween' | 'spring' | 'fog';
export type ScenarioId = 'classic' | ChapterId;
export type StartPlace = 'home' | 'office';

export interface GameMessage {
  id: string;
  source: string;
  text: string;
  turn: number;
  read: boolean;
}

export interface LogEntry {
  turn: number;
  text: string;
}

export interface EndingRecord {
  id: string;
  title: string;
  text: string;
}

export interface RoomState {
  id: string;
  name: string;
  temp: number;
  insulation: number;
  condition: number;
  active: boolean;
}

export interface PersonState {
  id: string;
  name: string;
  role: string;
  health: number;
  fatigue: number;
  atHome: boolean;
}

export interface LocationState {
  id: string;
  name: string;
  description: string;
  danger: number;
  x: number;
  y: number;
  stock: ResourceBundle;
  visits: number;
}

export interface ShopOrder {
  id: string;
  item: string;
  amount: number;
  dueTurn: number;
  dueMinutes?: number;
  paid: number;
  status: 'shipping' | 'delivered' | 'cancelled';
}

export interface GameStats {
  explorations: number;
  helped: number;
  bought: number;
  migrations: number;
  daysSurvived: number;
}

export interface Facilities {
  garden: boolean;
  collector: boolean;
  sled: boolean;
  stove: boolean;
}

export interface TradeStock {
  food: number;
  fuel: number;
  meds: number;
}

/** Daily needs and days of supply; filled by the day simulation. */
export interface SupplyForecast {
  [key: string]: unknown;
}

/** A pending household event; its rules belong to the day events. */
export interface HomeEvent {
  id: string;
  title: string;
  [key: string]: unknown;
}

// Sub-records. Each carries version 1; their full field lists belong to the modules that own them.
export interface AdventureState {
  version: 1;
  [key: string]: unknown;
}
export interface ModernState {
  version: 1;
  [key: string]: unknown;
}
export interface LifeState {
  version: 1;
  [key: string]: unknown;
}
export interface ScenarioState {
  version: 1;
  [key: string]: unknown;
}
export interface CampaignState {
  version: 1;
  [key: string]: unknown;
}
export interface DialogueState {
  version: 1;
  [key: string]: unknown;
}
export interface CombatState {
  version: 1;
  [key: string]: unknown;
}
export interface JourneyMemory {
  version: 1;
  [key: string]: unknown;
}

export interface GameState {
  version: 1;
  scenario: ScenarioId;
  elapsedMinutes: number;
  prepDurationMinutes: number;
  phase: Phase;
  disaster: string;
  home: string;
  difficulty: Difficulty;
  turn: number;
  day: number;
  prepDay: number;
  prepDaysLeft: number;
  period: number;
  hour: number;
  actionsLeft: number;
  money: number;
  resources: ResourceBundle;
  capacity: number;
  usedCapacity: number;
  outsideTemp: number;
  insideTemp: number;
  health: number;
  morale: number;
  security: number;
  noise: number;
  trust: number;
  radio: number;
  heating: boolean;
  focusHeat: boolean;
  rooms: RoomState[];
  people: PersonState[];
  locations: LocationState[];
  shopStock: ResourceBundle;
  orders: ShopOrder[];
  messages: GameMessage[];
  log: LogEntry[];
  event: HomeEvent | null;
  ending: EndingRecord | null;
  stats: GameStats;
  forecast: SupplyForecast;
  caches: Record<string, ResourceBundle>;
  homeRooms: Record<string, RoomState[]>;
  facilities: Facilities;
  tradeStock: TradeStock;
  contactCount: number;
  wellWater: number;
  signal: number;
  seenEvents: number[];
  completedEndings: string[];
  sequence: number;
  rng: number;
  lastMessage: string;
  savedAt: string | null;
  storageUpgrade: number;
  minute: number;
  adventure?: AdventureState;
  modern?: ModernState;
  life?: LifeState;
  scenarioState?: ScenarioState;
  campaign23?: CampaignState;
  dialogue23?: DialogueState;
  combat?: CombatState;
  journeyGuide?: JourneyMemory;
  storySeen?: string[];
}

export interface GameSetup {
  scenario?: string;
  home?: string;
  disaster?: string;
  difficulty?: string;
  startPlace?: string;
  campaign23?: boolean;
  drama24?: boolean;
  seed?: number;
  persist?: boolean;
}

export interface ActionResult {
  ok: boolean;
  message: string;
  state: GameState | null;
  interrupted?: true;
}

export interface ActionQuote {
  minutes: number;
  label: string;
  cost: PartialBundle;
  energy?: number;
  ingredients?: Record<string, number>;
  available?: boolean;
  reason?: string;
}

export interface ActionOffer {
  action: string;
  payload: Record<string, unknown>;
  available: boolean;
  reason?: string;
}

/** Any record handed to `act` as a payload. */
export type Payload = Record<string, unknown>;

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// Views: derived from the state on request, never advancing the clock.
export interface ModernView { [key: string]: unknown }
export interface LifeView { [key: string]: unknown }
export interface ScenarioView { [key: string]: unknown }
export interface CampaignView { [key: string]: unknown }
export interface DialogueView { [key: string]: unknown }
export interface CombatView { [key: string]: unknown }
export interface ThreatView { [key: string]: unknown }
export interface AdventureView { [key: string]: unknown }
export interface RouteQuote { [key: string]: unknown }
export interface SaveSummary { [key: string]: unknown }

export interface InspectSummary {
  phase: Phase;
  day: number;
  prepDay: number;
  hour: number;
  minute: number;
  elapsedMinutes: number;
  modern: ModernView | null;
  life: LifeView | null;
  scenario: ScenarioView | null;
  campaign: CampaignView | null;
  combat: CombatView | null;
  threatForecast: ThreatView | null;
  turn: number;
  disaster: string;
  home: string;
  resources: ResourceBundle;
  health: number;
  morale: number;
  security: number;
  trust: number;
  outsideTemp: number;
  insideTemp: number;
  people: { name: string; role: string; health: number }[];
  orders: ShopOrder[];
  event: string | null;
  ending: EndingRecord | null;
  forecast: SupplyForecast;
  adventure: AdventureView | null;
}

/** Answer of save, load, importSave and setJourneyGuide. */
export interface ResultRecord {
  ok: boolean;
  message: string;
  state?: GameState | null;
}
