import type SvgIcon from '@mui/material/SvgIcon';
import InfoIcon from '@mui/icons-material/Info';
import ErrorIcon from '@mui/icons-material/Error';
import WarningIcon from '@mui/icons-material/Warning';
import BugReportIcon from '@mui/icons-material/BugReport';
import PhoneInTalkIcon from '@mui/icons-material/PhoneInTalk';
import HelpIcon from '@mui/icons-material/Help';
import { blue, blueGrey, green, grey, red, teal, yellow } from '@mui/material/colors';
import { darken, getContrastRatio, getLuminance, lighten } from '@mui/material/styles';
import { LogColor, LogGlyph, UILogOutput, type LogLevel } from '../log';

/** The toolkit's colour of each log colour key. */
export const LOG_CSS_COLORS: Record<LogColor, string> = {
  [LogColor.blue]: blue[500],
  [LogColor.red]: red[500],
  [LogColor.yellow]: yellow[500],
  [LogColor.green]: green[500],
  [LogColor.teal]: teal[500],
  [LogColor.blueGrey]: blueGrey[500],
  [LogColor.grey]: grey[500],
};

const GLYPHS: Record<LogGlyph, typeof SvgIcon> = {
  [LogGlyph.info]: InfoIcon,
  [LogGlyph.error]: ErrorIcon,
  [LogGlyph.warning]: WarningIcon,
  [LogGlyph.debug]: BugReportIcon,
  [LogGlyph.phoneInTalk]: PhoneInTalkIcon,
  [LogGlyph.other]: HelpIcon,
};

/** CSS colour of a level's text. */
export function levelCssColor(level: LogLevel): string {
  return LOG_CSS_COLORS[UILogOutput.getColor(level)];
}

/**
 * The level's colour as text on the background: kept when it reads (4.5:1), else lightened on a
 * dark background or darkened on a light one by the smallest step that reads.
 */
export function readableLevelColor(level: LogLevel, background: string): string {
  const color = levelCssColor(level);
  const dark = getLuminance(background) < 0.5;
  for (let step = 0; step <= 20; step++) {
    const shade = step === 0 ? color : dark ? lighten(color, step / 20) : darken(color, step / 20);
    if (getContrastRatio(shade, background) >= 4.5) return shade;
  }
  return dark ? '#fff' : '#000';
}

/** The icon of a level, in its colour. */
export function LevelIcon({ level }: { level: LogLevel }) {
  const icon = UILogOutput.getIcon(level);
  const Glyph = GLYPHS[icon.glyph];
  return <Glyph data-glyph={icon.glyph} sx={{ color: LOG_CSS_COLORS[icon.color] }} />;
}
