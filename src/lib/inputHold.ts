// On a phone the platform gives each touch to the view it went down on, and
// the shield over a screen in transition takes the rest (TouchShield); the
// browser needs more (inputHold.web.ts).

/** No pointer gesture begun before `until` (performance.now()'s clock) reaches the app. */
export function holdInputUntil(_until: number): void {}
