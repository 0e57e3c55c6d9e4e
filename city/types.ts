// The records the drive and the door-guard fight report to the scene, which hands them on (types only).

/** Where the screen centre points during the door-guard fight; sent unchanged as the shot. */
export interface GuardAimResult {
  target: string | null;
  distance: number;
  blocked: boolean;
}

/** The guard encounter's figures; the fight's clock runs only while some are shown. */
export interface GuardStats {
  active: boolean;
  actors: number;
  visible: number;
  /** Enemies whose figure failed to load: they never show, and the next fight loads them again. */
  failed?: number;
  targets?: { id: string; hp: number; x: number; z: number }[];
  [key: string]: unknown;
}

export interface DriveStatus {
  active: boolean;
  routeId?: string | null;
  destination?: string | null;
  destinationName?: string;
  speed?: number;
  remainingDistance?: number;
  progress?: number;
  totalDistance?: number;
  canPark?: boolean;
  nextInstruction?: string;
  position?: { x: number; y: number; z: number } | null;
  routePoints?: [number, number][];
  controls?: string;
  assistedSteering?: boolean;
}
