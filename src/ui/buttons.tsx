/*
 * Wraps Ionic's button in two variants whose colours come from the app state passed as `app`. Each
 * variant asks the branding module for a style, and a shared helper turns it into Ionic's CSS
 * custom properties. Without a style none are set, so the button keeps Ionic's own look.
 */
import { IonButton } from '@ionic/react';
import type { ComponentProps, CSSProperties } from 'react';
import type { AppShellState } from '../core/AppShellState';
import { primaryButtonStyle, secondaryButtonStyle, type ButtonStyle } from '../core/branding';

type ButtonProps = Omit<ComponentProps<typeof IonButton>, 'fill' | 'style'> & { app: AppShellState };

function cssVariables(style: ButtonStyle | null, outlined: boolean): CSSProperties | undefined {
  if (!style) return undefined;
  const vars: Record<string, string> = {};
  if (style.background) vars['--background'] = style.background;
  if (style.color) {
    vars['--color'] = style.color;
    vars['--ripple-color'] = style.color;
  }
  // A border without a `color` gives an empty `--border-color`; a filled button skips the border
  // altogether.
  if (outlined && style.border) {
    vars['--border-color'] = style.color ?? '';
    vars['--border-width'] = '1px';
    vars['--border-style'] = 'solid';
  }
  return vars as CSSProperties;
}

/** A filled button in the server's primary button colours. */
export function PrimaryButton({ app, ...props }: ButtonProps) {
  // `fill` and `style` follow the spread, so passed props can't override them.
  return <IonButton {...props} fill="solid" style={cssVariables(primaryButtonStyle(app), false)} />;
}

/** An outlined button in the server's secondary button colours. */
export function SecondaryButton({ app, ...props }: ButtonProps) {
  return <IonButton {...props} fill="outline" style={cssVariables(secondaryButtonStyle(app), true)} />;
}
