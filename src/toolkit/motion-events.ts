/** The events of CSS animations and transitions. */
const motionEventTypes = [
  'animationstart',
  'animationiteration',
  'animationend',
  'animationcancel',
  'transitionrun',
  'transitionstart',
  'transitionend',
  'transitioncancel',
] as const;

/**
 * Stops the events of CSS animations and transitions where they set out, at the window: the app
 * handles none of them, and React's root listener would look each one up through the component
 * tree. The busy ring's twelve dots fire one at every start and every turn, the warning emblem's
 * parts at their start and end, all inside the frames of the motions themselves: 0.5–2 ms apiece
 * at 4×. So no `onAnimation…` or `onTransition…` prop takes effect; motions the code waits for are
 * Web Animations, whose promises these events do not touch.
 */
export function stopMotionEvents(target: Window): void {
  const stop = (event: Event) => event.stopPropagation();
  for (const type of motionEventTypes) target.addEventListener(type, stop, { capture: true });
}
