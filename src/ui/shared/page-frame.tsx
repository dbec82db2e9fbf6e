import { ArrowLeft } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { IconButton } from './icon-button.tsx';
import './page-frame.css';

/**
 * A full page over the main screen: a 48-high top bar with a back arrow, the title and the
 * page's actions, then the page's scrolling body. Keyboard focus starts on the page; Escape
 * goes back.
 */
export function PageFrame({
  title,
  onBack,
  actions,
  children,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const page = useRef<HTMLElement>(null);
  useEffect(() => {
    // The page itself takes focus (not the back arrow, whose tooltip would pop up).
    page.current?.focus({ preventScroll: true });
  }, []);
  const back = useRef(onBack);
  back.current = onBack;
  useEffect(() => {
    // Escape leaves the top page wherever the focus is, unless it is closing a dialog or menu.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !page.current) return;
      if (page.current.closest('[inert]')) return;
      if (document.querySelector('[role="dialog"], [role="alertdialog"], [role="menu"]')) return;
      event.preventDefault();
      back.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
  return (
    <section className="page-frame" aria-label={title} tabIndex={-1} ref={page}>
      <header className="page-frame__bar">
        <IconButton tone="accent" label="Back" onClick={onBack}>
          <ArrowLeft size={22} aria-hidden />
        </IconButton>
        <h1 className="page-frame__title">{title}</h1>
        {actions && <div className="page-frame__actions">{actions}</div>}
      </header>
      <div className="page-frame__body">{children}</div>
    </section>
  );
}
