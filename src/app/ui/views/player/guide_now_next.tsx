// Drawn with the theme's guide classes (core/theme/guide_look.ts).
import { type GuideNowNextProps, guideNowNextText } from "./guide_now_next_text";

/** Now/next of a live channel under its title; nothing at all when the channel has no guide data. */
export function GuideNowNext(props: GuideNowNextProps) {
  const t = guideNowNextText(props);
  if (!t) return null;
  return (
    <div class="guide-now-next">
      {t.now && (
        <>
          <div class="guide-line guide-now">
            <span class="guide-label">{t.now.label}</span>
            <span class="guide-title">{t.now.title}</span>
            <span class="guide-time">{t.now.times}</span>
          </div>
          <div
            class="guide-progress"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(t.now.progress * 100)}
          >
            <div class="guide-progress-fill" style={{ width: `${(t.now.progress * 100).toFixed(1)}%` }} />
          </div>
        </>
      )}
      {t.next && (
        <div class="guide-line guide-next">
          <span class="guide-label">{t.next.label}</span>
          <span class="guide-title">{t.next.title}</span>
          <span class="guide-time">{t.next.start}</span>
        </div>
      )}
    </div>
  );
}
