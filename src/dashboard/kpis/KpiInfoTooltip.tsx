import { Info } from 'lucide-react';
import { useEffect, useRef, useState, type MouseEvent } from 'react';

/** The bubble's width, and the margins it keeps from the window's edges. */
const BUBBLE_WIDTH = 280;
const EDGE_MARGIN = 16;
const SIDE_MARGINS = 32;

type Side = 'left' | 'right';

export type KpiInfoTooltipProps = {
  title: string;
  description: string;
  /** Icon size in px. */
  size?: number;
  /** Icon colour, any CSS colour. */
  color?: string;
};

/**
 * A small info icon that opens a bubble explaining a figure in plain words.
 * Near the right edge of the window the bubble opens leftwards so it stays on
 * screen; a press anywhere outside closes it.
 */
export function KpiInfoTooltip({ title, description, size = 14, color = '#9ca3af' }: KpiInfoTooltipProps) {
  const [isOpen, setIsOpen] = useState(false);
  const [side, setSide] = useState<Side>('left');
  const [width, setWidth] = useState(BUBBLE_WIDTH);
  const wrapperRef = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    if (!isOpen) return undefined;
    const closeOutside = (event: Event) => {
      const wrapper = wrapperRef.current;
      if (wrapper && event.target instanceof Node && wrapper.contains(event.target)) return;
      setIsOpen(false);
    };
    document.addEventListener('mousedown', closeOutside);
    document.addEventListener('touchstart', closeOutside);
    return () => {
      document.removeEventListener('mousedown', closeOutside);
      document.removeEventListener('touchstart', closeOutside);
    };
  }, [isOpen]);

  const toggle = (event: MouseEvent<HTMLButtonElement>) => {
    // The card or section around the icon must not take the press as its own.
    event.stopPropagation();
    if (isOpen) {
      setIsOpen(false);
      return;
    }
    const windowWidth = window.innerWidth;
    const left = event.currentTarget.getBoundingClientRect().left;
    setSide(left + BUBBLE_WIDTH > windowWidth - EDGE_MARGIN ? 'right' : 'left');
    setWidth(Math.max(0, Math.min(BUBBLE_WIDTH, windowWidth - SIDE_MARGINS)));
    setIsOpen(true);
  };

  return (
    <span ref={wrapperRef} className="relative inline-flex align-middle" onClick={(event) => event.stopPropagation()}>
      <button
        type="button"
        aria-label={`Información: ${title}`}
        aria-expanded={isOpen}
        onClick={toggle}
        className="inline-flex items-center justify-center rounded-full p-0.5 hover:bg-black/5 focus:outline-none focus-visible:ring-2 focus-visible:ring-sky-400"
      >
        <Info size={size} color={color} aria-hidden="true" />
      </button>
      {isOpen ? (
        <span
          role="tooltip"
          data-testid="kpi-tooltip-bubble"
          data-opens={side === 'right' ? 'left' : 'right'}
          className={`absolute top-full z-50 mt-2 block rounded-xl bg-gray-900 p-3 text-left text-xs font-normal normal-case leading-snug tracking-normal text-white shadow-xl ${
            side === 'right' ? 'right-0' : 'left-0'
          }`}
          style={{ width }}
        >
          <span
            aria-hidden="true"
            className={`absolute -top-1 h-2 w-2 rotate-45 bg-gray-900 ${side === 'right' ? 'right-1.5' : 'left-1.5'}`}
          />
          <span className="mb-1 block font-semibold">💡 {title}</span>
          <span className="block text-gray-200">{description}</span>
        </span>
      ) : null}
    </span>
  );
}
