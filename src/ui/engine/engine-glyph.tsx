import { Cloud, Smartphone } from 'lucide-react';
import type { SpeechEngineIcon } from '../../models/speech-engine-type.ts';

/** The engine's glyph: a phone for the device engine, a cloud (filled or outlined) otherwise. */
export function EngineGlyph({ icon, size }: { icon: SpeechEngineIcon; size: number }) {
  if (icon === 'phone') return <Smartphone size={size} aria-hidden />;
  return <Cloud size={size} aria-hidden fill={icon === 'cloud-filled' ? 'currentColor' : 'none'} />;
}
