import type { DatePack } from '#/models/date-pack';
import type { DatePackKind } from '#/models/public-date';
import { cssColor, withOpacity } from '#/theme/palette';
import { DateLibraryImage } from '#/widgets/date-library-image';
import { datePackKindLooks } from '#/widgets/date-library-texts';
import { MaterialIcon } from '#/widgets/material-icon';

export function PackIcon({ kind, size }: { readonly kind: DatePackKind; readonly size: number }) {
  const look = datePackKindLooks[kind];
  const color = look.color;
  return (
    <span
      className="pack-icon"
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.32,
        background: cssColor(withOpacity(color, 0.12)),
        border: `1px solid ${cssColor(withOpacity(color, 0.35))}`,
        color: cssColor(color),
      }}
    >
      <MaterialIcon icon={look.icon} size={size * 0.46} />
    </span>
  );
}

export function PackArtwork(props: {
  readonly pack: DatePack;
  readonly english: boolean;
  readonly width: number;
  readonly height: number;
}) {
  const { pack, english, width, height } = props;
  const alt =
    (english ? pack.coverImageAltEn : pack.coverImageAltZh) ||
    (english ? pack.titleEn : pack.titleZh);
  return (
    <span className="pack-artwork" style={{ width, height }}>
      <DateLibraryImage
        url={pack.coverImageUrl}
        semanticLabel={alt}
        fallback={<PackIcon kind={pack.kind} size={width} />}
        decodeWidth={420}
        decodeHeight={520}
        testId={`date-pack-artwork-${pack.id}`}
      />
    </span>
  );
}
