/*
 * Draws a remote SVG in a box sized from the current window width, and drops the image once
 * loading fails.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SvgUri } from 'react-native-svg';

import { config } from '@/core/config';
import { log } from '@/core/log';
import { useMetrics } from '@/shell/theme';

import { logoRatio } from './verificationTheme';

// The logo's own proportions (width : height).
const LOGO_ASPECT = 4;

/** The bank's logo from the product's web server, 70 % of the page width. */
export function BankLogo() {
  // Nothing sets this back to false, so a failed load is not retried until the component mounts
  // anew.
  const [failed, setFailed] = useState(false);
  const width = useMetrics().windowWidth * logoRatio;
  // A width of 280 gives a height of 70.
  const height = width / LOGO_ASPECT;
  const uri = `${config('WEB_ROOT') ?? ''}/external/images/santader_logo_red.svg`;
  // The box keeps its size, role and label after a failure, so the layout around it does not jump.
  return (
    <View
      style={[styles.logo, { width, height }]}
      testID="santander-logo"
      role="img"
      aria-label="Santander"
    >
      {failed ? null : (
        <SvgUri
          uri={uri}
          width={width}
          height={height}
          onError={() => {
            log('📸 the bank logo could not be loaded');
            setFailed(true);
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ logo: { alignSelf: 'center' } });
