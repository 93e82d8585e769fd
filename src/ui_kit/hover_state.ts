// Hover tracking for kit widgets (mouse pointers on Android and the web).
import { useMemo, useState } from 'react';

export interface HoverHandlers {
  onHoverIn: () => void;
  onHoverOut: () => void;
}

export function useHover(): [boolean, HoverHandlers] {
  const [hovered, setHovered] = useState(false);
  const handlers = useMemo(() => ({ onHoverIn: () => setHovered(true), onHoverOut: () => setHovered(false) }), []);
  return [hovered, handlers];
}
