// The home and venue builders merge through the kit's colour merge; this keeps their import path.
export * from '../scene/kit/colour-merge.ts';
