// A link between the window's screens. It carries no address: the browser shows its address bubble
// over the window's bottom edge for every element with one, so the route is kept in `data-to` and
// followed on a click or Enter, as a router link would.
import type { AnchorHTMLAttributes, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { useNavigate } from 'react-router';

type AnchorProps = Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href' | 'onClick'>;

export interface AppLinkProps extends AnchorProps {
  to: string;
  onClick?: (event: MouseEvent<HTMLAnchorElement> | KeyboardEvent<HTMLAnchorElement>) => void;
  children?: ReactNode;
}

export function AppLink({ to, onClick, onKeyDown, children, ...rest }: AppLinkProps) {
  const navigate = useNavigate();
  const follow = (event: MouseEvent<HTMLAnchorElement> | KeyboardEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (!event.defaultPrevented) navigate(to);
  };
  return (
    <a
      role="link"
      tabIndex={0}
      data-to={to}
      {...rest}
      onClick={follow}
      onKeyDown={(event) => {
        onKeyDown?.(event);
        if (event.key === 'Enter' && !event.defaultPrevented) follow(event);
      }}
    >
      {children}
    </a>
  );
}
