// The tutorial chip of a module header. A chip shows only for a topic with a
// tutorial, and this build carries no tutorial catalogue yet, so the chip
// takes no room at all; the header keeps its place for it.

export type TutorialButtonProps = {
  moduleId: string;
  lang: string;
  size?: 'sm' | 'md';
};

export function TutorialButton(_props: TutorialButtonProps): null {
  return null;
}
