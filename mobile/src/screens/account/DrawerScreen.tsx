import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { getTeam, logOut } from '@/api';
import { broadcastDeepLink, useNavigator } from '@/app/navigation';
import type { ScreenId } from '@/app/screenIds';
import { startApp } from '@/app/startApp';
import { Icon, type IconName, Link, Text, colors, images, showAlert } from '@/components';
import { signOutUser, useAppDispatch, useAppSelector, useFetchOnOpen } from '@/store';
import { type TranslationKey, t } from '@/translations';

type MenuEntry = { icon: IconName; label: TranslationKey; link: ScreenId };

const MENU: MenuEntry[] = [
  { icon: 'md-home', label: 'home', link: 'app.Main' },
  { icon: 'md-locate', label: 'my quests', link: 'app.Quests' },
  { icon: 'md-contacts', label: 'my team', link: 'app.Team' },
  { icon: 'md-stats', label: 'ranking', link: 'app.Ranking' },
  { icon: 'md-chatboxes', label: 'team chat', link: 'app.TeamChat' },
  { icon: 'md-list-box', label: 'information', link: 'app.Info' },
  { icon: 'md-help-circle', label: 'rules of the game', link: 'app.Rules' },
];

/** The left menu of the Main root: player card, main screens, sign-out. */
export function DrawerScreen() {
  const navigator = useNavigator();
  const dispatch = useAppDispatch();
  const player = useAppSelector((state) => state.user.player);
  const team = useAppSelector((state) => state.team);
  const canChat = Boolean(team.hash);

  // Fetched once per drawer, that is once per Main root; a failure keeps the team slice as it was.
  const teamKey = player?.team;
  useFetchOnOpen(() => [teamKey && getTeam(teamKey)]);

  const navigateTo = (screenId: ScreenId) => {
    navigator.toggleDrawer();
    broadcastDeepLink(screenId);
  };

  const signOut = () => {
    showAlert('log out', 'do you want to exit the application', [
      { text: 'cancel', onPress: () => navigator.toggleDrawer() },
      {
        text: 'confirm',
        onPress: () => {
          // Sent while the token header is still set; nothing waits for the answer.
          void logOut();
          dispatch(signOutUser());
          // The new Language root replaces this drawer along with the whole display.
          startApp(false, false);
        },
      },
    ]);
  };

  const fullName = player ? `${player.prénom ?? ''} ${player.nom ?? ''}` : '';

  return (
    <View style={styles.drawer}>
      <View style={styles.card}>
        <Image
          resizeMode="contain"
          testID="drawer-photo"
          accessibilityLabel={t('profile picture')}
          source={player?.photo_de_profil ? { uri: player.photo_de_profil } : images.profilePicture}
          style={styles.photo}
        />
        <View style={styles.cardLines}>
          <Text testID="drawer-name" style={styles.name}>
            {fullName}
          </Text>
          <Text testID="drawer-team">{team.name ?? ''}</Text>
          <Text testID="drawer-email">{player?.email ?? ''}</Text>
          <Link
            testID="drawer-update-profile"
            title={t('update my profile')}
            onPress={() => navigateTo('app.UpdateProfile')}
            style={styles.link}
          />
        </View>
      </View>
      <ScrollView style={styles.menu}>
        {MENU.map((entry) => {
          const disabled = entry.link === 'app.TeamChat' && !canChat;
          return (
            <Pressable
              key={entry.link}
              testID={`drawer-${entry.link}`}
              accessibilityRole="button"
              accessibilityState={{ disabled }}
              disabled={disabled}
              onPress={() => navigateTo(entry.link)}
              style={styles.entry}
            >
              <Icon name={entry.icon} size={24} color={disabled ? GREY : ACCENT} />
              <Text style={[styles.entryLabel, disabled && styles.disabled]}>{t(entry.label)}</Text>
            </Pressable>
          );
        })}
        <Pressable
          testID="drawer-log-out"
          accessibilityRole="button"
          onPress={signOut}
          style={styles.entry}
        >
          <Icon name="md-log-out" size={24} color={ACCENT} />
          <Text style={styles.entryLabel}>{t('log out')}</Text>
        </Pressable>
      </ScrollView>
      <View style={styles.footer}>
        <Image resizeMode="contain" source={images.footer} style={styles.footerPicture} />
      </View>
    </View>
  );
}

const ACCENT = colors.accent;
const GREY = colors.inactive;

const styles = StyleSheet.create({
  drawer: {
    width: 300,
    flex: 1,
    backgroundColor: colors.white,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    paddingTop: 40,
    backgroundColor: colors.fieldBackground,
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldBorder,
  },
  photo: {
    width: 75,
    height: 75,
  },
  cardLines: {
    flex: 1,
    marginLeft: 10,
  },
  name: {
    fontWeight: 'bold',
  },
  link: {
    marginTop: 4,
  },
  menu: {
    flex: 1,
    backgroundColor: colors.white,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  entryLabel: {
    marginLeft: 16,
    fontSize: 16,
    color: colors.primary,
  },
  disabled: {
    color: GREY,
  },
  footer: {
    height: 100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footerPicture: {
    width: 80,
    height: 80,
  },
});
