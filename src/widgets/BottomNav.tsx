import type { ReactNode } from 'react';
import { useModel } from '../common/ModelProvider';
import { useOptionalPlatform } from '../common/PlatformProvider';
import { appearance } from '../common/theme';
import { UserModel } from '../models/User';
import styles from './BottomNav.module.css';

/** The bar at the foot of the main screen; its tabs (CardTabNav) are spread evenly along it. */
export function BottomNav({ tabs }: { tabs: ReactNode }) {
  // Follows the appearance when the parent redraws.
  const { dark } = useModel(UserModel, { listen: false });
  const ios = useOptionalPlatform()?.os === 'ios';
  return (
    <nav className={[styles.strip, ios ? styles.ios : ''].filter(Boolean).join(' ')} {...appearance(dark)}>
      <div className={styles.bar}>{tabs}</div>
    </nav>
  );
}
