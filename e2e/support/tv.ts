/** A TV's browser as it names itself (Tizen's): the app takes it for a TV, which the remote alone drives. */
export const TV_AGENT =
  'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.5) AppleWebKit/537.36 (KHTML, like Gecko) 85.0.4183.93/6.5 TV Safari/537.36';
