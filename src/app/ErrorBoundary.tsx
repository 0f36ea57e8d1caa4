import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { s, vs } from 'react-native-size-matters';

import { AlertHost } from '@/components/AlertHost';
import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { SubHeader } from '@/components/SubHeader';
import { TextLink } from '@/components/TextLink';
import { buttonTypes } from '@/constants/buttonTypes';
import { strings } from '@/constants/strings';
import { reportRenderError } from '@/services/crashReports';
import { themedStyles } from '@/theme/themedStyles';
import { log } from '@/utils/log';
import { writeToSupportAbout } from '@/services/supportMail';

type State = { errorName: string | null; generation: number };

/**
 * The root error boundary: a screen that throws while it is drawn leaves the crash screen
 * instead of a blank page. "Try again" draws the app anew (a fresh navigation tree); the store
 * lives outside the tree, so the account, history and conversation are as they were.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { errorName: null, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { errorName: error instanceof Error ? error.name : 'Error' };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    log.error('A screen failed to draw', error);
    reportRenderError(error, info.componentStack ?? undefined);
  }

  private retry = () => this.setState((s) => ({ errorName: null, generation: s.generation + 1 }));

  render() {
    if (this.state.errorName !== null) return <CrashScreen errorName={this.state.errorName} onRetry={this.retry} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

export function CrashScreen({ errorName, onRetry }: { errorName: string; onRetry: () => void }) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.page} testID="crash-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <Header />
        <View style={styles.body}>
          <SubHeader text={strings.somethingWentWrong} size={20} level={2} style={styles.title} />
          <Text style={styles.message}>{strings.crashExplanation}</Text>
          <View style={styles.action}>
            <Button testID="crash-try-again" text={strings.tryAgain} buttonTypes={buttonTypes.large} onPress={onRetry} />
          </View>
          <TextLink
            testID="crash-write-to-support"
            text={strings.writeToSupport}
            onPress={() => void writeToSupportAbout(errorName)}
            style={styles.link}
          />
        </View>
      </ScrollView>
      {/* The app's own alert host went down with the tree; a failed mail is still reported. */}
      <AlertHost />
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { flexGrow: 1, paddingHorizontal: s(16), paddingBottom: vs(24) },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: vs(24) },
  title: { textAlign: 'center' },
  message: { fontFamily: 'Semi-Bold', fontSize: s(13), lineHeight: s(19), color: c.darkGray, textAlign: 'center', marginVertical: vs(14), maxWidth: s(300) },
  action: { alignSelf: 'stretch', marginHorizontal: s(40), marginVertical: vs(10) },
  link: { fontSize: s(14) },
}));
