// Sorvi, the assistant's mascot: a plump amber bird with a support headset,
// drawn on a 100 by 100 grid.

export function AssistantAvatar({ size = 48 }: { size?: number }) {
  // Every coordinate below is in grid units and the viewBox does the scaling, so `size` changes
  // only the outer width and height: at the default 48 one unit is 0.48 pixels and a pupil of
  // radius 3.2 is drawn about 1.5 pixels wide from its centre. SVG paints in document order, so
  // the order of the shapes is part of the drawing: the belly must follow the body, the headset
  // the head, and each pupil and its glint the white of the eye, or they disappear underneath. The
  // picture is hidden from assistive technology and takes no focus, so the control around it has
  // to carry the accessible name.
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" aria-hidden="true" focusable="false" data-testid="assistant-avatar">
      <circle cx="50" cy="52" r="46" fill="#FEF9C3" opacity="0.6" />
      {/* tail feathers */}
      <path d="M22 70 Q8 66 6 52 Q16 60 26 62 Z" fill="#DC2626" />
      <path d="M24 76 Q10 78 4 66 Q16 70 28 70 Z" fill="#10B981" />
      <circle cx="6" cy="52" r="2" fill="#F59E0B" />
      <circle cx="4" cy="66" r="2" fill="#6EE7B7" />
      {/* crest */}
      <path d="M44 20 Q40 8 48 4 Q46 12 52 10 Q50 16 58 14 Q56 20 52 22 Z" fill="#EF4444" />
      <circle cx="48" cy="4" r="2" fill="#10B981" />
      <circle cx="52" cy="10" r="2" fill="#10B981" />
      <circle cx="58" cy="14" r="2" fill="#10B981" />
      {/* body and head */}
      <ellipse cx="50" cy="64" rx="28" ry="26" fill="#F59E0B" />
      <circle cx="50" cy="38" r="20" fill="#F59E0B" />
      {/* belly with rows of small green arcs */}
      <ellipse cx="50" cy="68" rx="17" ry="17" fill="#FFFBEB" />
      <path d="M40 62 q3 3 6 0 M48 62 q3 3 6 0 M56 62 q3 3 6 0" stroke="#10B981" strokeWidth="1.5" fill="none" />
      <path d="M44 70 q3 3 6 0 M52 70 q3 3 6 0" stroke="#10B981" strokeWidth="1.5" fill="none" />
      <path d="M48 78 q3 3 6 0" stroke="#10B981" strokeWidth="1.5" fill="none" />
      {/* wings */}
      <path d="M22 58 Q14 70 26 82 Q30 70 28 58 Z" fill="#D97706" />
      <path d="M78 58 Q86 70 74 82 Q70 70 72 58 Z" fill="#D97706" />
      {/* headset */}
      <path d="M30 36 Q30 14 50 14 Q70 14 70 36" stroke="#0F172A" strokeWidth="4" fill="none" />
      <rect x="25" y="32" width="8" height="12" rx="3" fill="#0F172A" />
      <rect x="67" y="32" width="8" height="12" rx="3" fill="#0F172A" />
      <path d="M29 44 Q30 54 42 54" stroke="#0F172A" strokeWidth="2.5" fill="none" />
      <circle cx="43" cy="54" r="2.5" fill="#10B981" />
      {/* eyes */}
      <circle cx="43" cy="36" r="6" fill="#FFFFFF" />
      <circle cx="57" cy="36" r="6" fill="#FFFFFF" />
      <circle cx="44" cy="37" r="3.2" fill="#DC2626" />
      <circle cx="58" cy="37" r="3.2" fill="#DC2626" />
      <circle cx="45" cy="35.5" r="1.2" fill="#FFFFFF" />
      <circle cx="59" cy="35.5" r="1.2" fill="#FFFFFF" />
      {/* cheeks and beak */}
      <circle cx="36" cy="45" r="3.5" fill="#FB923C" opacity="0.7" />
      <circle cx="64" cy="45" r="3.5" fill="#FB923C" opacity="0.7" />
      <path d="M46 44 L54 44 L50 50 Z" fill="#D97706" />
      {/* feet */}
      <path d="M40 89 l-4 6 M40 89 l0 7 M40 89 l4 6" stroke="#92400E" strokeWidth="2" strokeLinecap="round" />
      <path d="M60 89 l-4 6 M60 89 l0 7 M60 89 l4 6" stroke="#92400E" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
