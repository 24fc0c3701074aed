import { useEffect, useState } from 'react';
import { getPackageInfo } from './package_info';
import styles from './version_box.module.css';

export interface VersionDisplayProps {
  width?: number;
  height?: number;
}

/** The app's version and build number in a small white box. */
export function VersionDisplay({ width = 200, height = 62 }: VersionDisplayProps) {
  const [version, setVersion] = useState('');
  const [buildNumber, setBuildNumber] = useState('');

  useEffect(() => {
    let shown = true;
    getPackageInfo().then(
      (info) => {
        if (!shown) return;
        setVersion(info.version);
        setBuildNumber(info.buildNumber);
      },
      // Without the information the box keeps its empty values.
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);

  return (
    <div className={styles.box} style={{ width, height }} data-testid="version-box">
      <p className={styles.line}>Version: {version}</p>
      <p className={styles.line}>Build: {buildNumber}</p>
    </div>
  );
}
