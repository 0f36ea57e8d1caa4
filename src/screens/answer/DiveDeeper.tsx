import { Modal, ScrollView, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { Button } from '@/components/Button';
import { ListItem } from '@/components/ListItem';
import { ModalToastHost } from '@/components/toast';
import { TopicHeader } from '@/components/TopicHeader';
import { buttonTypes } from '@/constants/buttonTypes';
import { strings } from '@/constants/strings';
import { themedStyles } from '@/theme/themedStyles';
import { checkNetworkConnection } from '@/services/network';

export type FollowUp = { id: number; text: string };

type Props = {
  visibility?: boolean;
  setVisibility: (visible: boolean) => void;
  list: FollowUp[];
  onPress: (text: string) => void;
};

/** The panel of follow-up questions; it keeps no state of its own, and only Close and its rows answer taps. */
export function DiveDeeper({ visibility = false, setVisibility, list, onPress }: Props) {
  const styles = useStyles();
  const handleOnPress = async (item: FollowUp) => {
    if (!(await checkNetworkConnection(true))) return;
    onPress(item.text);
    setVisibility(false);
  };

  return (
    <Modal
      visible={visibility}
      transparent
      animationType="fade"
      onRequestClose={() => setVisibility(false)}
      testID="dive-deeper-modal"
      aria-label={strings.DIVEDEEPER}
    >
      <View style={styles.backdrop} testID="dive-deeper-backdrop">
        <View style={styles.panel} testID="dive-deeper-panel">
          <TopicHeader text={`${strings.DIVEDEEPER}:`} />
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent} keyboardShouldPersistTaps="handled">
            {list.map((item, index) => (
              <View key={String(index)} style={styles.row}>
                <ListItem text={item.text} onPress={() => void handleOnPress(item)} bgStyle={styles.item} testID={`follow-up-${index}`} />
              </View>
            ))}
          </ScrollView>
          <View style={styles.close}>
            <Button text={strings.close} buttonTypes={buttonTypes.semiSmall} onPress={() => setVisibility(false)} testID="dive-deeper-close" />
          </View>
        </View>
      </View>
      <ModalToastHost />
    </Modal>
  );
}

const useStyles = themedStyles((c) => ({
  backdrop: { flex: 1, backgroundColor: c.modalBackground, justifyContent: 'center', padding: s(16) },
  panel: {
    backgroundColor: c.background,
    borderRadius: s(18),
    paddingVertical: vs(14),
    paddingHorizontal: s(12),
    maxHeight: '88%',
    shadowColor: c.black,
    shadowOpacity: 0.15,
    shadowRadius: 10,
    elevation: 6,
  },
  list: { marginTop: vs(8) },
  listContent: { paddingBottom: vs(12) },
  row: { marginBottom: vs(8) },
  item: { backgroundColor: c.lightGray, alignItems: 'flex-start' },
  close: { alignItems: 'center', marginTop: vs(4) },
}));
