import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import type { ComponentChildren } from 'preact';
import { IconButton } from './icons';
import { useNavigator } from './navigator';
import { colors, fonts, textSize } from './theme';

/** The top bar's height on the settings pages, in logical pixels (the phone's standard toolbar). */
export const toolbarHeight = 56;

export interface TitleFont {
  family?: string;
  size?: number;
  weight?: number | string;
  color?: string;
}

export interface PageScaffoldProps {
  title: string;
  /** Centres the title in the bar; otherwise it starts right after the back arrow. */
  centerTitle?: boolean;
  /** Replaces the back arrow's default action, closing the page. */
  onBack?: () => void;
  /** Defaults: "GoogleSans", 25, black. */
  titleFont?: TitleFont;
  children?: ComponentChildren;
}

/** A settings page: light grey top bar with a back arrow and the title, and a scrolling body on the same grey. */
export function PageScaffold({ title, centerTitle = false, onBack, titleFont, children }: PageScaffoldProps) {
  const navigator = useNavigator();
  const back = onBack ?? (() => navigator.pop());
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        height: '100%',
        background: colors.page,
      }}
    >
      <header
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          flex: 'none',
          height: `${toolbarHeight}px`,
          padding: '0 4px',
          background: colors.page,
          color: colors.text,
        }}
      >
        <IconButton svg={arrowBack} label="Back" color={colors.text} onPress={back} />
        <h1
          style={{
            fontFamily: titleFont?.family ?? fonts.title,
            fontSize: textSize(titleFont?.size ?? 25),
            fontWeight: titleFont?.weight ?? 400,
            color: titleFont?.color ?? colors.text,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            // A centred title is centred on the bar, not on the space after the arrow.
            ...(centerTitle
              ? { position: 'absolute', left: '56px', right: '56px', textAlign: 'center' }
              : { marginLeft: '12px', flex: '1 1 auto' }),
          }}
        >
          {title}
        </h1>
      </header>
      <main
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          background: colors.page,
        }}
      >
        {children}
      </main>
    </div>
  );
}
