import type { ComponentType } from 'react';
import type { SvgProps } from 'react-native-svg';
import ArrowForward from '@material-symbols/svg-400/rounded/arrow_forward-fill.svg';
import Bolt from '@material-symbols/svg-400/rounded/bolt-fill.svg';
import NotificationsActive from '@material-symbols/svg-400/rounded/notifications_active-fill.svg';
import Redeem from '@material-symbols/svg-400/rounded/redeem-fill.svg';
import Verified from '@material-symbols/svg-400/rounded/verified-fill.svg';
import Wallet from '@material-symbols/svg-400/rounded/account_balance_wallet-fill.svg';
import WifiOff from '@material-symbols/svg-400/rounded/wifi_off-fill.svg';

// Material's rounded icon style, filled. Each glyph is imported on its own so the bundle carries
// only the icons drawn here.

export interface IconProps {
  /** Width and height. */
  size?: number;
  color: string;
}

export type Icon = ComponentType<IconProps>;

function icon(Glyph: ComponentType<SvgProps>, name: string): Icon {
  function AppIcon({ size = 24, color }: IconProps) {
    return <Glyph width={size} height={size} fill={color} />;
  }
  AppIcon.displayName = name;
  return AppIcon;
}

export const ArrowForwardIcon = icon(ArrowForward, 'ArrowForwardIcon');
export const BoltIcon = icon(Bolt, 'BoltIcon');
/** A ringing bell. */
export const NotificationsActiveIcon = icon(NotificationsActive, 'NotificationsActiveIcon');
/** A gift card. */
export const RedeemIcon = icon(Redeem, 'RedeemIcon');
export const VerifiedIcon = icon(Verified, 'VerifiedIcon');
export const WalletIcon = icon(Wallet, 'WalletIcon');
export const WifiOffIcon = icon(WifiOff, 'WifiOffIcon');
