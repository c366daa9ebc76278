// Whether the phone asks for less motion (system setting "reduce motion" / "remove animations").
// Carousels, page slides and other movement the patient did not ask for check this first.
const QUERY = '(prefers-reduced-motion: reduce)';

export function prefersReducedMotion(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(QUERY).matches;
  } catch {
    return false;
  }
}

/** How long a page slides in or out (navigateTo, redirectTo, navigateBack). */
export const PAGE_SLIDE_MS = 300;
