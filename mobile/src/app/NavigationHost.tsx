import {
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { BlurView } from 'expo-blur';
import {
  NavigationContainer,
  useNavigationContainerRef,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import {
  createDrawerNavigator,
  getDrawerStatusFromState,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Provider } from 'react-redux';
import { regainFocus, useModalFocus } from '@/components/modalFocus';
import { t } from '@/translations';
import { followNavigation } from './browserHistory';
import { DrawerFocusScope } from './drawerFocus';
import type { LightBoxStyle } from './navigation';
import {
  BASE_ROUTE,
  DOOR_MODAL_ROUTE,
  HostContext,
  LIGHT_BOX_ROUTE,
  MODAL_ROUTE,
  PlaceContext,
  live,
  rewriteRoot,
  type Nav,
  type Place,
} from './navigationCore';
import { preloadOnDemandScreens } from './onDemandScreen';
import { getBoundStore, getScreen, registeredScreenIds } from './registry';
import { dropCallbacks, withCallbacks } from './routeCallbacks';
import { useCurrentRoot } from './startApp';
import { ROOT_SCREENS, screenTitle, type ScreenId } from './screenIds';
import { UrgentNoticeBanner } from './UrgentNoticeBanner';

export const DRAWER_OVERLAY_COLOR = '#0000009e';
/** The drawer panel's width; without it the library picks its own (360, or less on narrow screens). */
export const DRAWER_WIDTH = 300;

const RootStack = createNativeStackNavigator();
const ScreenStack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();

const hiddenTitleBar = { headerShown: false } as const;

type FrameProps = { route: RouteProp<ParamListBase>; navigation: Nav };

// One stable component per screen id, giving the screen its place (stack, host, params).
const frames = new Map<ScreenId, ComponentType<FrameProps>>();
function frameFor(id: ScreenId): ComponentType<FrameProps> {
  let frame = frames.get(id);
  if (!frame) {
    frame = function PlacedScreen({ route, navigation }: FrameProps) {
      const host = useContext(HostContext);
      const place = useMemo<Place>(
        () => ({
          kind: host?.kind ?? 'stack',
          screenId: id,
          params: route.params,
          stack: navigation,
          host: host?.nav,
          hostKey: host?.key,
        }),
        [host, route.params, navigation],
      );
      const Screen = getScreen(id);
      return (
        <PlaceContext.Provider value={place}>{Screen ? <Screen /> : null}</PlaceContext.Provider>
      );
    };
    frames.set(id, frame);
  }
  return frame;
}

function StackOfScreens({ first, firstParams }: { first: ScreenId; firstParams?: object }) {
  const ids = registeredScreenIds();
  if (!ids.includes(first)) {
    console.warn(`Screen "${first}" is not available; nothing to show.`);
    return <View style={styles.fill} />;
  }
  return (
    <ScreenStack.Navigator initialRouteName={first} screenOptions={hiddenTitleBar}>
      {ids.map((id) => (
        <ScreenStack.Screen
          key={id}
          name={id}
          component={frameFor(id)}
          options={{ title: screenTitle(id) }}
          initialParams={id === first ? firstParams : undefined}
        />
      ))}
    </ScreenStack.Navigator>
  );
}

type BaseParams = { first: ScreenId };
type ModalParams = { screenId: ScreenId; screenParams?: object };
type LightBoxParams = { screenId: ScreenId; screenParams?: object; style: LightBoxStyle };

function BaseHost({ route, navigation }: FrameProps) {
  useLayoutEffect(() => {
    live.rootStack = navigation;
    return () => {
      if (live.rootStack === navigation) live.rootStack = null;
    };
  }, [navigation]);
  const host = useMemo(
    () => ({ kind: 'stack' as const, nav: navigation, key: route.key }),
    [navigation, route.key],
  );
  return (
    <HostContext.Provider value={host}>
      <StackOfScreens first={(route.params as BaseParams).first} />
    </HostContext.Provider>
  );
}

function ModalHost({ route, navigation }: FrameProps) {
  const { screenId, screenParams } = route.params as ModalParams;
  const host = useMemo(
    () => ({ kind: 'modal' as const, nav: navigation, key: route.key }),
    [navigation, route.key],
  );
  return (
    <HostContext.Provider value={host}>
      <StackOfScreens first={screenId} firstParams={screenParams} />
    </HostContext.Provider>
  );
}

function LightBoxHost({ route, navigation }: FrameProps) {
  const { screenId, screenParams, style } = route.params as LightBoxParams;
  useEffect(() => () => dropCallbacks(route.key), [route.key]);
  const place = useMemo<Place>(
    () => ({
      kind: 'lightbox',
      screenId,
      params: withCallbacks(route.key, screenParams),
      host: navigation,
      hostKey: route.key,
    }),
    [screenId, screenParams, navigation, route.key],
  );
  const Screen = getScreen(screenId);
  const dismiss = () =>
    rewriteRoot(navigation, (routes) => routes.filter((r) => r.key !== route.key));
  // The box holds focus; Escape does what a tap beside it does.
  const ref = useRef<View>(null);
  useModalFocus(ref, {
    initialFocus: 'first',
    onEscape: style.tapBackgroundToDismiss ? dismiss : undefined,
  });
  return (
    <View
      ref={ref}
      style={styles.fill}
      accessibilityViewIsModal
      onAccessibilityEscape={style.tapBackgroundToDismiss ? dismiss : undefined}
    >
      {/* A control only where a tap on it closes the box; otherwise a mere backdrop. Out of
          the tab order, so the box's own first button takes focus: Escape closes it too. */}
      <Pressable
        testID="light-box-background"
        accessibilityRole={style.tapBackgroundToDismiss ? 'button' : undefined}
        accessibilityLabel={style.tapBackgroundToDismiss ? t('close') : undefined}
        focusable={false}
        // react-native-web keeps a pressable in the tab order whatever `focusable` says.
        {...{ tabIndex: -1 }}
        style={StyleSheet.absoluteFill}
        onPress={style.tapBackgroundToDismiss ? dismiss : undefined}
      >
        <BlurView tint={style.blur} style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: style.backgroundColor }]} />
      </Pressable>
      <View style={styles.lightBoxContent} pointerEvents="box-none">
        <PlaceContext.Provider value={place}>{Screen ? <Screen /> : null}</PlaceContext.Provider>
      </View>
    </View>
  );
}

function RootStackOf({ first }: { first: ScreenId }) {
  return (
    <RootStack.Navigator screenOptions={hiddenTitleBar}>
      <RootStack.Screen name={BASE_ROUTE} component={BaseHost} initialParams={{ first }} />
      <RootStack.Screen
        name={MODAL_ROUTE}
        component={ModalHost}
        options={{ presentation: 'modal' }}
      />
      <RootStack.Screen
        name={DOOR_MODAL_ROUTE}
        component={ModalHost}
        options={{ presentation: 'fullScreenModal' }}
      />
      <RootStack.Screen
        name={LIGHT_BOX_ROUTE}
        component={LightBoxHost}
        options={{ presentation: 'transparentModal', animation: 'fade' }}
      />
    </RootStack.Navigator>
  );
}

function DrawerPanel({ state, navigation }: DrawerContentComponentProps) {
  const Screen = getScreen('app.Drawer');
  const place = useMemo<Place>(() => ({ kind: 'drawer', screenId: 'app.Drawer' }), []);
  return (
    <DrawerFocusScope
      open={getDrawerStatusFromState(state) === 'open'}
      close={() => navigation.closeDrawer()}
    >
      <PlaceContext.Provider value={place}>{Screen ? <Screen /> : null}</PlaceContext.Provider>
    </DrawerFocusScope>
  );
}

function MainRootStack() {
  return <RootStackOf first={ROOT_SCREENS.main.screen} />;
}

function MainRoot() {
  useLayoutEffect(() => {
    live.hasDrawer = true;
    return () => {
      live.hasDrawer = false;
    };
  }, []);
  return (
    <Drawer.Navigator
      drawerContent={(props) => <DrawerPanel {...props} />}
      screenOptions={{
        ...hiddenTitleBar,
        drawerPosition: 'left',
        drawerType: 'front',
        overlayStyle: { backgroundColor: DRAWER_OVERLAY_COLOR },
        overlayAccessibilityLabel: t('close drawer'),
        drawerStyle: styles.drawerWithoutShadow,
      }}
    >
      <Drawer.Screen name="MainRoot" component={MainRootStack} />
    </Drawer.Navigator>
  );
}

/** The display: nothing (or `splash`) until the first root starts, then that root. */
export function NavigationHost({ splash }: { splash?: ReactNode }) {
  const root = useCurrentRoot();
  const store = getBoundStore();
  const container = useNavigationContainerRef();
  if (!root || !store) return <>{splash ?? null}</>;
  const follow = () => followNavigation(container);
  const changed = () => {
    follow();
    regainFocus();
  };
  const ready = () => {
    follow();
    preloadOnDemandScreens();
  };
  return (
    <Provider store={store}>
      <NavigationContainer
        key={root.id}
        ref={container}
        onReady={ready}
        onStateChange={changed}
        documentTitle={{ formatter: (options) => options?.title ?? 'City Hunt' }}
      >
        {root.kind === 'main' ? (
          <MainRoot />
        ) : (
          <RootStackOf first={ROOT_SCREENS[root.kind].screen} />
        )}
      </NavigationContainer>
      <UrgentNoticeBanner />
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  lightBoxContent: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  drawerWithoutShadow: { width: DRAWER_WIDTH, shadowOpacity: 0, shadowRadius: 0, elevation: 0 },
});
