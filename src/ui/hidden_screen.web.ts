// A screen prepared under the one shown, on the web: `inert` takes it out of focus, keys and clicks,
// the web view's frame included (Chromium hands a frame owner's inertness on to the frame's document),
// and the host's screen detection counts nothing inside it as shown.
export const hiddenScreenProps = {
  pointerEvents: 'none',
  inert: true,
  'aria-hidden': true,
} as const;
