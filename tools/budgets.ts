// The drawing budgets every bench holds a view to: a phone's any view, a desktop's any frame.
export const PHONE_DRAW_CALLS = 120;
export const PHONE_TRIANGLES = 220_000;
export const DESKTOP_DRAW_CALLS = 1000;
