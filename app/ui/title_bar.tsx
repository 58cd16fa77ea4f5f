import { Header, HeaderBackButton, HeaderTitle } from '@react-navigation/elements';
import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import { Platform, View, type TextStyle } from 'react-native';

// One line keeps blanks only as `pre`: the browser's `nowrap` for a one-line title drops a leading one.
const browserTitle = Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as TextStyle) : undefined;

/** A centred title; the back control appears on any screen that has another beneath it. */
export function TitleBar({ title }: { title: string }) {
  const navigation = useNavigation();
  const route = useRoute();
  // Per screen, not per stack: a covered home screen must not grow a back control.
  const canGoBack = useNavigationState((state) => state.routes.findIndex((r) => r.key === route.key) > 0);
  return (
    <View testID="title-bar" role="banner">
      <Header
        title={title}
        headerTitleAlign="center"
        headerTitle={({ children, tintColor }) => (
          // Shown exactly as given: a leading blank is part of some titles.
          <HeaderTitle tintColor={tintColor} testID="title" style={browserTitle}>
            {children}
          </HeaderTitle>
        )}
        headerLeft={
          canGoBack
            ? (props) => <HeaderBackButton {...props} testID="back" onPress={() => navigation.goBack()} />
            : undefined
        }
      />
    </View>
  );
}
