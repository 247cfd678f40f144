import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { BabyProfile } from '@/core/domain/baby-profile';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand, type MiveloThemeData, type TypeVariant } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useAppServices } from '@/providers/app-services-context';

// The app's name is the same in both languages, so its initial is no text of the table.
const appInitial = 'M';

/** The first character of the trimmed name in upper case (a whole character, not half a pair). */
function babyInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? appInitial : first.toLocaleUpperCase();
}

/**
 * The step of the type scale for the initial: the one nearest to 40% of the avatar's side (58 →
 * 23 → titleLarge on the home screen, 72 → 29 → headline on the profile).
 */
function initialVariant(type: MiveloThemeData['type'], size: number): TypeVariant {
  const wanted = size * 0.4;
  let nearest: TypeVariant = 'display';
  for (const variant of Object.keys(type) as TypeVariant[]) {
    if (Math.abs(type[variant].fontSize - wanted) < Math.abs(type[nearest].fontSize - wanted)) {
      nearest = variant;
    }
  }
  return nearest;
}

/**
 * The baby's photo or initial in a rounded square. Pictures are layered over the initial: the
 * photo from its cloud address, and on top the stored file, so each shows as soon as it has
 * loaded and a picture that fails to load simply leaves the layer below in view. A photo known
 * only by its address is downloaded once into the phone's photo folder, and the stored file is
 * then looked up again.
 */
export function BabyAvatar({
  profile,
  size,
  radius,
}: {
  profile: BabyProfile;
  size: number;
  radius: number;
}) {
  const theme = useMiveloTheme();
  const box = { width: size, height: size, borderRadius: radius };
  // A new photo starts a new load with nothing failed yet: the pictures are mounted afresh.
  const photoKey = `${profile.photoFileName}|${profile.photoUrl}|${profile.photoUpdatedAt?.getTime()}`;
  return (
    <View testID="baby-avatar" style={[styles.box, box]}>
      <LinearGradient
        colors={[brand.primary, brand.avatarGradientEnd]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[StyleSheet.absoluteFill, styles.centre]}
      >
        <MiveloText variant={initialVariant(theme.type, size)} tone="onPrimary" weight="900">
          {babyInitial(profile.name)}
        </MiveloText>
      </LinearGradient>
      <AvatarPictures key={photoKey} profile={profile} />
    </View>
  );
}

function AvatarPictures({ profile }: { profile: BabyProfile }) {
  const { photos } = useAppServices();
  const [local, setLocal] = useState<{ uri: string; attempt: number } | null>(null);
  const [localFailed, setLocalFailed] = useState(false);
  const [urlFailed, setUrlFailed] = useState(false);
  const { photoFileName, photoUrl } = profile;

  useEffect(() => {
    let shown = true;
    // The stored file, when there is one that is not empty (an address the picture can load
    // from: a file on phones, a blob in the browser).
    const lookUp = async (attempt: number): Promise<boolean> => {
      const file = await photos.existingFile(photoFileName);
      if (!file || !shown) return file !== null;
      setLocalFailed(false);
      setLocal({ uri: file.uri, attempt });
      return true;
    };
    void (async () => {
      if ((await lookUp(0)) || !photoUrl || !shown) return;
      // Does nothing when the file is already there; a failed download keeps the address picture.
      await photos.cacheRemote(profile).catch(() => undefined);
      if (shown) await lookUp(1);
    })();
    return () => {
      shown = false;
    };
    // Mounted afresh for every new photo (see the key above): one load per photo.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      {photoUrl && !urlFailed ? (
        <Image
          testID="baby-avatar-remote"
          source={{ uri: photoUrl }}
          resizeMode="cover"
          onError={() => setUrlFailed(true)}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      {local && !localFailed ? (
        <Image
          key={`${local.uri}#${local.attempt}`}
          testID="baby-avatar-local"
          source={{ uri: local.uri }}
          resizeMode="cover"
          onError={() => setLocalFailed(true)}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
