/*
 * Shows the total, available and frozen balance and leads to withdrawal and its history. One fetch
 * function fills the state on mount and is also handed to the withdrawal screen, which calls it
 * after an accepted request so that this page is up to date on return. The state keeps the
 * server's raw values; they are converted at each render, and the withdrawal screen receives the
 * raw available amount and converts it itself.
 */
import Ionicons from '../component/icons/Ionicons';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { afterAnimations } from '../component/afterAnimations';
import { AngleRightButton } from '../component/AngleRightButton';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import { wholeYuan } from './userFigures';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface Balances {
  available: number | string;
  frozen: number | string;
}

/**
 * One line of the balance group. `green` overrides the value's colour because later entries in a
 * style array win; left out, it adds nothing.
 */
function BalanceRow({
  icon,
  label,
  yuan,
  green,
}: {
  icon: IconName;
  label: string;
  yuan: number;
  green?: boolean;
}) {
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={20} color={PublicStylesString.ThemeColor} />
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, green && styles.green]} testID={`balance-${label}`}>
        {`${yuan}元`}
      </Text>
    </View>
  );
}

/** The balance, available and frozen, and the way to withdraw it. */
export function UserWalletView(_props: ScreenProps<'UserWalletView'>) {
  // Zeros stand until the first reply; a failed refresh leaves the last figures in place.
  const [balances, setBalances] = useState<Balances>({ available: 0, frozen: 0 });
  const mounted = useRef(true);

  // The empty dependency list keeps one function for the life of the screen, so the effect below
  // does not fetch again on every render.
  const _RefreshData = useCallback(() => {
    void FetchDataModule.fetch('USERGETUSERINFO', null).then((reply) => {
      // The reply is handled when afterAnimations calls back, possibly after the screen has gone,
      // hence the `mounted` check before the state is set.
      afterAnimations(() => {
        if (reply.errcode !== 0) {
          Toast.show('获取余额异常');
          return;
        }
        // Lets a successful reply without `data` pass the field reads below without throwing.
        const data = reply.data ?? {};
        if (mounted.current)
          setBalances({ available: data.available_predeposit, frozen: data.freeze_predeposit });
      });
    });
  }, []);

  useEffect(() => {
    mounted.current = true;
    _RefreshData();
    return () => {
      mounted.current = false;
    };
  }, [_RefreshData]);

  // Converted before they are added: the raw values may be strings, and "5" + "3" would give "53"
  // where the total should be 8.
  const available = wholeYuan(balances.available);
  const frozen = wholeYuan(balances.frozen);

  return (
    <View style={styles.page}>
      <NavigationBarComponent title="我的余额" />
      <View style={styles.group}>
        <BalanceRow icon="wallet-outline" label="总余额" yuan={available + frozen} green />
        <BalanceRow icon="cash-outline" label="可用余额" yuan={available} />
        <BalanceRow icon="lock-closed-outline" label="冻结余额" yuan={frozen} />
      </View>
      <View style={styles.group}>
        <AngleRightButton
          onPress={() =>
            NavigatorModule.PushNavigate('UserWithdrawView', {
              available_predeposit: balances.available,
              RefreshData: _RefreshData,
            })
          }
        >
          <Text style={styles.text}>提现</Text>
        </AngleRightButton>
        <AngleRightButton onPress={() => NavigatorModule.PushNavigate('UserAccountDetailsListView')}>
          <Text style={styles.text}>提现明细</Text>
        </AngleRightButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  group: { marginTop: 10, backgroundColor: '#fff' },
  row: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  label: { flex: 1, marginLeft: 10, fontSize: 15, color: '#333' },
  value: { fontSize: 15, color: '#333' },
  green: { color: '#01BA91' },
  text: { fontSize: 15, color: '#333' },
});
