import { useIsFocused } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { PixelRatio, ScrollView, Text, View } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { configInt } from '@/core/config';
import { longDate, parseLocalDate } from '@/core/dates';
import { _c, _countryName, _languageName, _p, _s } from '@/core/lexicon';
import {
  flagOn,
  isDateAny,
  listCodes,
  photoIds,
  photoSizeFor,
  photoUrl,
  type ProfileRecord,
} from '@/core/profile';
import { DateTag } from '@/shell/widgets/DateTag';
import { PhotoCarousel } from '@/discovery/widgets/PhotoCarousel';
import { ageFrom } from '@/discovery/favourites/previewOperations';
import { PillButton } from '@/discovery/widgets/PillButton';
import { showAlert, showConfirmation } from '@/shell/comms/Comms';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { DisconnectedScreen } from '@/app/system/DisconnectedScreen';
import {
  colors,
  glyphs,
  iconFont,
  makeStyles,
  prettyListFormat,
  textHalo,
  ucFirst,
} from '@/shell/theme';
import { Background, Divider, LinkButton, PrimaryButton } from '@/shell/widgets';

import { type ChangeOutcome, DETAIL_LOADER, DetailSession, likeTypeOf } from './detailOperations';

type Params = Record<string, unknown>;

interface Props {
  navigation: {
    goBack: () => void;
    navigate: (name: string, params?: Params) => void;
    setParams: (params: Params) => void;
  };
  route: { params?: Params };
}

type Status = 'LOADED' | 'LOADING' | 'DISCONNECTED';

/** The longest the load waits for the opening slide to finish. */
const OPENING_WAIT_MS = 600;

interface Identity {
  id: unknown;
  name: string;
  openChat: boolean;
  openVerification: boolean;
}

function identityOf(params: Params | undefined): Identity {
  const p = params ?? {};
  return {
    id: p.id,
    name: typeof p.name === 'string' ? p.name : '',
    openChat: p.openChat === true,
    openVerification: p.openVerification === true,
  };
}

const sameIdentity = (a: Identity, b: Identity) =>
  String(a.id) === String(b.id) &&
  a.name === b.name &&
  a.openChat === b.openChat &&
  a.openVerification === b.openVerification;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const present = (value: unknown) => typeof value === 'string' && value !== '';

/** A whole number of at least 0, given as a number or as its text; null otherwise. */
function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

function dateText(value: unknown): string {
  const date = isDateAny(value) ? null : parseLocalDate(text(value));
  return date ? longDate(date) : _s('txt-any-date');
}

/** Another user's full profile, where it is liked, hidden, blocked, reported or chatted with. */
export function DetailScreen({ navigation, route }: Props) {
  const controller = useController();
  const { favourites, busy } = useApp((s) => ({
    favourites: s.favourites,
    busy: s.loading[DETAIL_LOADER] === true,
    // Read so that the screen redraws when its profile arrives or leaves.
    currentProfile: s.currentProfile,
  }));
  const styles = useStyles();
  const [session] = useState(() => new DetailSession(controller));
  const [identity, setIdentity] = useState<Identity>(() => identityOf(route.params));
  const [status, setStatus] = useState<Status>('LOADED');
  const retry = useRef<() => void>(() => {});

  const routeIdentity = identityOf(route.params);
  if (!sameIdentity(routeIdentity, identity)) setIdentity(routeIdentity);

  const close = () => {
    if (session.isClosed()) return;
    session.close();
    navigation.goBack();
  };

  const openChat = (openVerification = false) => {
    const profile = session.shown();
    if (!profile) return;
    navigation.navigate('ChatScreen', {
      id: profile.id,
      name: profile.name,
      openVerification,
    });
  };

  const load = async (wanted: Identity) => {
    setStatus('LOADING');
    const outcome = await session.load(wanted.id);
    if (outcome.kind === 'dropped') return;
    if (outcome.kind === 'gone') {
      setStatus('LOADED');
      showAlert(_s('txt-not-available'), _s('txt-not-available-msg'), [
        { title: _s('btn-oh-no'), onClick: close },
      ]);
      return;
    }
    if (outcome.kind === 'failed') {
      retry.current = () => void load(wanted);
      setStatus('DISCONNECTED');
      return;
    }
    setStatus('LOADED');
    const loadedName = text(outcome.profile.name);
    if (loadedName !== wanted.name) {
      // The screen names itself: taking the loaded name is not a new identity to load.
      const name = ucFirst(loadedName);
      setIdentity({ ...wanted, name });
      navigation.setParams({ name });
    }
    if (wanted.openChat) openChat(wanted.openVerification);
    else controller.stopLoader(DETAIL_LOADER);
  };

  // The header's buttons run the screen's own operations.
  useEffect(() => {
    navigation.setParams({ closeDetailScreen: close, openChatScreen: () => openChat(false) });
    // Published once; both read the session when they run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Leaving the stack in any way, not only by the close button, lets go of the profile.
  useEffect(() => () => session.close(), [session]);

  useEffect(() => {
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      void load(identity);
    };
    // The opening transition goes first; a busy thread (the spinner's endless animation on the
    // web) never goes idle, so the wait has an end of its own.
    const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback(start) : null;
    const timer = setTimeout(start, OPENING_WAIT_MS);
    return () => {
      started = true;
      if (idle !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
      clearTimeout(timer);
    };
    // A new identity loads again; the name the screen took from the profile is part of it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [identity.id, identity.openChat, identity.openVerification]);

  // Another profile took the shared record while this one was beneath (the bank's return): the
  // screen loads its own again when it is seen, rather than waiting on it for ever.
  const focused = useIsFocused();
  const replaced = session.replaced();
  useEffect(() => {
    if (focused && replaced && status === 'LOADED' && !busy) {
      void load({ ...identity, openChat: false, openVerification: false });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused, replaced]);

  const profile = session.shown();
  const likeType = useMemo(
    () => (profile ? likeTypeOf(favourites, profile.id) : null),
    [favourites, profile],
  );

  if (status === 'DISCONNECTED') return <DisconnectedScreen onPress={() => retry.current()} />;
  if (busy || !profile) return <ActivityScreen />;

  const Name = ucFirst(text(profile.name));

  const answered = (outcome: ChangeOutcome) => {
    if (outcome === 'dropped') return;
    setStatus('LOADED');
    if (outcome === 'not-available') {
      showAlert(_s('txt-not-available'), _s('txt-not-available-msg'), [{ title: _s('btn-ok') }]);
    } else if (typeof outcome === 'object') {
      showAlert(_s('txt-whoops'), _s(outcome.failed), [{ title: _s('btn-oh-no') }]);
    }
  };

  const like = async () => {
    setStatus('LOADING');
    answered(await session.setLikeType('y'));
  };

  const hide = () =>
    showConfirmation(_s('txt-are-you-sure'), _c(_s('txt-hide-confirm'), [Name]), async () => {
      setStatus('LOADING');
      const outcome = await session.setLikeType('n');
      answered(outcome);
      if (outcome === 'done') close();
    });

  const block = () =>
    showConfirmation(_s('txt-block-title'), _c(_s('txt-block-intro'), [Name]), async () => {
      const outcome = await session.block();
      answered(outcome);
      if (outcome === 'done') {
        showAlert(_s('txt-blocked'), _c(_s('txt-profile-been-blocked'), [Name]), [
          { title: _s('btn-ok') },
        ]);
      }
    });

  const report = () => navigation.navigate('ReportScreen', { profile: session.shown() });

  return (
    <Background>
      <ScrollView
        contentContainerStyle={styles.content}
        testID="DetailScreen-content"
        // Reachable by Tab on the web, where the arrow keys then scroll the profile.
        focusable
      >
        <ProfileBody
          profile={profile}
          likeType={likeType}
          onLike={() => void like()}
          onHide={hide}
          onChat={() => openChat(false)}
          onBlock={block}
          onReport={report}
        />
      </ScrollView>
    </Background>
  );
}

interface BodyProps {
  profile: ProfileRecord;
  likeType: string | null;
  onLike: () => void;
  onHide: () => void;
  onChat: () => void;
  onBlock: () => void;
  onReport: () => void;
}

function LikePill({
  titleKey,
  glyph,
  active,
  onPress,
}: {
  titleKey: string;
  glyph: string;
  active: boolean;
  onPress: () => void;
}) {
  const title = _s(titleKey);
  const styles = useStyles();
  return (
    <PillButton
      title={title}
      testID={titleKey}
      selected={active}
      onPress={active ? undefined : onPress}
      containerStyle={[styles.pill, active ? styles.pillOn : styles.pillOff]}
    >
      <Text style={[styles.pillText, active ? styles.pillTextOn : styles.pillTextOff]}>
        {title} <Text style={styles.pillGlyph}>{glyph}</Text>
      </Text>
    </PillButton>
  );
}

function YesNo({ on, yes, no }: { on: boolean; yes: string; no: string }) {
  const styles = useStyles();
  return (
    <View style={styles.yesNo}>
      <View style={[styles.circle, { backgroundColor: on ? colors.success : colors.textLight }]}>
        <Text style={styles.circleGlyph}>{on ? glyphs.tick : glyphs.cross}</Text>
      </View>
      <Text style={styles.body}>{_s(`txt-${on ? yes : no}`)}</Text>
    </View>
  );
}

function ProfileBody({ profile, likeType, onLike, onHide, onChat, onBlock, onReport }: BodyProps) {
  const styles = useStyles();
  const aupair = profile.type === 'a';
  const size = photoSizeFor(configInt('DETAIL_IMG_SIZE'), PixelRatio.get());
  const urls = photoIds(profile).map((id) => photoUrl(id, size, size));
  const nationality = text(profile.nationality);
  const place = [text(profile.city), nationality ? _countryName(nationality) : '']
    .filter((part) => part !== '')
    .join(', ');
  const languageNames = listCodes(profile.languages).map((code) => _languageName(code));

  const section = (heading: string, body: unknown, always: boolean) =>
    always || present(body) ? (
      <View key={heading}>
        <Text style={styles.heading}>{_s(heading)}</Text>
        <Text style={styles.body}>{text(body)}</Text>
      </View>
    ) : null;

  // A line whose numbers are not all known is left out rather than drawn with a gap in it.
  const numChildren = wholeNumber(profile.numChildren);
  const minAge = wholeNumber(profile.childrenMinAge);
  const maxAge = wholeNumber(profile.childrenMaxAge);
  let childrenLine: string | null = null;
  if (numChildren === 1 && minAge !== null) {
    childrenLine = _c(_s('txt-1-child-age'), [_c(_p(_s('plural-years-old'), minAge), [minAge])]);
  } else if (numChildren !== null && numChildren > 1 && minAge !== null && maxAge !== null) {
    childrenLine = _c(_s('txt-n-children-age'), [numChildren, minAge, maxAge]);
  }
  const age = wholeNumber(profile.age) ?? ageFrom(profile.dateOfBirth);

  return (
    <>
      {/* The carousel pages are the window's width; the rest keeps to the column. */}
      <PhotoCarousel urls={urls} />
      <View style={styles.column}>
        <View style={styles.pills}>
          <LikePill
            titleKey="txt-favourite"
            glyph={glyphs.favourite}
            active={likeType === 'y'}
            onPress={onLike}
          />
          <LikePill
            titleKey="txt-hide"
            glyph={glyphs.hide}
            active={likeType === 'n'}
            onPress={onHide}
          />
        </View>
        {aupair && age !== null ? (
          <Text style={styles.body} testID="detail-age">
            {_c(_s('txt-years-old'), [age])}
          </Text>
        ) : null}
        <View style={styles.placeRow}>
          <Text style={[styles.body, styles.grow]} testID="detail-place">
            {`${_s(aupair ? 'txt-from' : 'txt-in')} ${place}`}
          </Text>
          <Text style={styles.flag}>{text(profile.flag)}</Text>
        </View>
        {!aupair && childrenLine !== null ? (
          <Text style={styles.body} testID="detail-children">
            {childrenLine}
          </Text>
        ) : null}
        <Text style={styles.body} testID="detail-languages">
          {`${_s(aupair ? 'txt-i-speak' : 'txt-we-speak')} ${prettyListFormat(languageNames, _s('txt-and'))}`}
        </Text>
        <Divider padding={16} />
        {aupair
          ? [
              section('txt-about-me', profile.descriptionSectionAbout, true),
              section('txt-my-experience', profile.descriptionSectionExperience, false),
              section('txt-my-why', profile.descriptionSectionWhy, false),
            ]
          : [
              section('txt-about-us', profile.descriptionSectionFamily, true),
              section('txt-our-home', profile.descriptionSectionHome, false),
              section('txt-our-job', profile.descriptionSectionJob, false),
            ]}
        {aupair ? (
          <>
            <Divider padding={16} />
            <Text style={styles.heading}>{_s('txt-my-availability')}</Text>
            <View style={styles.dates}>
              <DateTag title={dateText(profile.availabilityStart)} testID="detail-start" />
              <Text style={[styles.body, styles.to]}>{_s('txt-to-date')}</Text>
              <DateTag title={dateText(profile.availabilityEnd)} testID="detail-end" />
            </View>
            <Divider padding={16} />
            <YesNo
              on={flagOn(profile.willHousework)}
              yes="will-housework"
              no="will-not-housework"
            />
            <YesNo on={flagOn(profile.willDrive)} yes="will-drive" no="will-not-drive" />
          </>
        ) : null}
        <PrimaryButton
          title={_s('txt-chat')}
          testID="txt-chat"
          iconContentAfter={glyphs.chat}
          onPress={onChat}
          style={styles.chat}
        />
        <LinkButton
          title={_s('btn-block-profile')}
          testID="btn-block-profile"
          align="center"
          onPress={onBlock}
        />
        <LinkButton
          title={_s('btn-report-profile')}
          testID="btn-report-profile"
          align="center"
          onPress={onReport}
        />
      </View>
    </>
  );
}

const useStyles = makeStyles(({ scaleH, innerWidthWide, spacing, textStyles }) => ({
  content: { paddingBottom: spacing[4] },
  column: { width: innerWidthWide, alignSelf: 'center' },
  pills: { flexDirection: 'row', justifyContent: 'center', marginVertical: spacing[1] },
  pill: { flex: 1, marginHorizontal: spacing[1] },
  pillOn: { backgroundColor: colors.info, borderColor: colors.info },
  pillOff: { backgroundColor: colors.transparent, borderColor: colors.secondary },
  pillText: { ...textStyles.body, textAlign: 'center' },
  pillTextOn: { color: colors.white, ...textHalo },
  pillTextOff: { color: colors.secondary },
  pillGlyph: { fontFamily: iconFont },
  body: { ...textStyles.body, marginVertical: scaleH(4) },
  heading: { ...textStyles.introduction, marginTop: spacing[1] },
  placeRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  flag: { fontSize: scaleH(24) },
  dates: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing[1] },
  to: { marginHorizontal: spacing[1] },
  yesNo: { flexDirection: 'row', alignItems: 'center', marginVertical: scaleH(4) },
  circle: {
    width: scaleH(28),
    height: scaleH(28),
    borderRadius: scaleH(28) / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing[1],
  },
  circleGlyph: { fontFamily: iconFont, color: colors.white, fontSize: scaleH(16), ...textHalo },
  chat: { marginTop: spacing[3] },
}));
