import { html, noChange, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import '../../../platform/ui/components/content';
import '../../../platform/ui/components/range';
import '../../../platform/ui/components/date-picker';
import { pickedDayOf } from '../../../platform/ui/date-picked';
import { sliderValueOf } from '../../../platform/ui/slider-event';
import { TrackPlayback } from '../../../platform/map/track-playback';
import type { VisibleArea } from '../../../platform/map/route-animator';
import type {
  MapIcon,
  MapMarker,
  MapPoint,
  MapPolyline,
  MapView,
} from '../../../platform/map/types';
import { AppPage, type AppServices } from '../../shared/app-page';
import { pushedHeader } from '../../shared/pushed-header';
import { MAP_DELAY_MS, createScreenMap, mapContent } from '../../shared/map/screen-map';
import type { NavParams } from '../../../platform/nav/registry';
import {
  getDataByBusVinToRefresh,
  getDataByCondition,
  readVehicleReport,
} from '../../../services/api';
import type { ReceivedRecord, TrackPoint } from '../../../services/api-types';
import { readText } from '../../../services/read';
import { tokenKey } from '../../../services/state-keys';
import busIconUrl from '../../../assets/imgs/ic_bus_move.svg';
import playIconUrl from '../../../assets/imgs/ic_play.svg';
import pauseIconUrl from '../../../assets/imgs/ic_pause.svg';
import {
  coupleSlider,
  dayOfServerTime,
  defaultTrailDate,
  getPointIndexByPercent,
  farClockText,
  getColorByStatus,
  getStatusBySpeed,
  keepTrackPoints,
  linePoints,
  speedText,
  timeText,
  trailDays,
} from './playback';
import { NO_DATA_TEXT } from '../../../services/baseHttp';
import './bus-trail.css';
import { clipForDisplay } from '../../../platform/ui/display-text';

/** The play button's pictures. */
export const PLAY_IMG = playIconUrl;
export const PAUSE_IMG = pauseIconUrl;

/** The playback speeds the operator chooses from. */
export const PLAY_RATES = [1, 4, 16] as const;
export type PlayRate = (typeof PLAY_RATES)[number];

const NO_TRACK_TEXT = '暂无轨迹数据';
const EMPTY_TEXT = '--';

/**
 * The track playback: one vehicle's track of one day on the map, played back by a bus icon
 * with a slider that follows the playback and moves it, and a panel with the speed and time of
 * the point being passed. The map, the line, the markers and the slider coupling are the
 * playback's (`TrackPlayback`); the screen says what the panel and the button show.
 */
export class BusTrailPage extends AppPage {
  static override properties = {
    selectDate: { state: true },
    busPlate: { state: true },
    trailSpeed: { state: true },
    trailTime: { state: true },
    isPlay: { state: true },
    playImg: { state: true },
    rate: { state: true },
    serverDay: { state: true },
  };
  declare rate: PlayRate;
  declare selectDate: string;
  declare busPlate: string;
  declare trailSpeed: string;
  declare trailTime: string;
  declare isPlay: boolean;
  declare playImg: string;
  /** The newest day the server has answered with (the vehicle's latest data, a track's points). */
  declare serverDay: string | null;
  /** True once the operator picked a day: what the server tells moves the day no more. */
  private dayPicked = false;

  readonly busVin: string;
  readonly token: string;
  isPlayComplete = false;
  trailList: ReceivedRecord<TrackPoint>[] | null = null;
  gpsList: MapPoint[] | null = null;
  readonly speedLevel = 3;
  readonly speedUnit = 1000;
  readonly mapZoom = 16;
  readonly defaultCenterGps: MapPoint = { longitude: 116.403984, latitude: 39.914004 };
  readonly lineTrailWidth = 4;
  readonly lineTrailColor = '#0eb86d';
  readonly busIcon: MapIcon = {
    url: busIconUrl,
    width: 38,
    height: 38,
    anchor: { x: 19, y: 19 },
  };
  map: MapView | null = null;
  playback: TrackPlayback | null = null;

  constructor(services: AppServices, params: NavParams) {
    super(services, params);
    this.busVin = readText(this.navParams.get('busVin'));
    this.token = services.store.get(tokenKey) ?? '';
    this.selectDate = '';
    this.busPlate = '';
    this.trailSpeed = EMPTY_TEXT;
    this.trailTime = EMPTY_TEXT;
    this.isPlay = false;
    this.playImg = PLAY_IMG;
    this.rate = 1;
    this.serverDay = null;
  }

  /** The slider, 0 to 100. */
  get percentProgress(): number {
    return this.playback?.percent ?? 0;
  }

  /** The full track line of the day shown. */
  get trailPolyline(): MapPolyline | null {
    return this.playback?.trackLine ?? null;
  }

  /** The marker resting on the first point while nothing plays. */
  get fMarker(): MapMarker | null {
    return this.playback?.restingMarker ?? null;
  }

  protected override pageWillLoad(): void {
    this.initDefaultDate();
    // The vehicle's latest data tells the server's day, which the phone's clock may be far from.
    this.send(getDataByBusVinToRefresh(this.services.http, this.busVin, this.token), (response) =>
      this.learnServerDay(dayOfServerTime(readVehicleReport(response.body.data)?.gathertime)),
    );
  }

  /**
   * Takes a day the server answered with. A server ahead of the phone's clock has days the
   * phone has not reached: until the operator picks a day, the day shown is the server's
   * yesterday, loaded again if the phone's was already asked for.
   */
  learnServerDay(day: string | null): void {
    if (day === null || (this.serverDay !== null && this.serverDay >= day)) return;
    this.serverDay = day;
    const { shown } = trailDays(Date.now(), day);
    if (this.dayPicked || shown === this.selectDate) return;
    this.showDay(shown);
  }

  protected override pageDidLoad(): void {
    this.timers.once(MAP_DELAY_MS, () => {
      this.init();
      this.postTrailData();
    });
  }

  protected override pageWillUnload(): void {
    this.recover();
  }

  /** The playback speed in plane metres per second. */
  countSpeed(level: number): number {
    return level * this.speedUnit;
  }

  initDefaultDate(): void {
    this.selectDate = defaultTrailDate(Date.now());
  }

  init(): void {
    if (this.map) return;
    const map = createScreenMap(this, this.defaultCenterGps, this.mapZoom, 'bottom-right');
    if (!map) return;
    this.map = this.own(map);
    this.playback = this.own(
      new TrackPlayback(map, {
        icon: this.busIcon,
        speed: this.countSpeed(this.speedLevel),
        timers: this.timers,
        line: { color: this.lineTrailColor, weight: this.lineTrailWidth, opacity: 0.8 },
        couple: coupleSlider,
        segmentBegins: (i, n) => this.moveSegment(i, n),
        indexOf: getPointIndexByPercent,
        moved: (i) => this.showPoint(i),
        changed: () => this.requestUpdate(),
        visibleArea: () => this.measureVisibleArea(),
      }),
    );
    this.playback.rate = this.rate;
  }

  /** Loads the track of `selectDate` and draws it. */
  postTrailData(): void {
    this.showLoading();
    this.sendLatest(
      'trail',
      getDataByCondition(this.services.http, this.busVin, this.selectDate, this.token),
      (response) => {
        this.clearLoading();
        this.dealTrailData(response.body.data);
      },
      () => this.clearLoading(),
    );
  }

  /** What the bus is called in words: its plate, or its VIN while the track has no plate. */
  get busName(): string {
    return clipForDisplay(this.busPlate.trim() || this.busVin);
  }

  /** Keeps the usable points of a reply and, if any, shows them ready to play. */
  dealTrailData(list: unknown): void {
    const kept = keepTrackPoints(list);
    this.trailList = kept.map((k) => k.record);
    this.learnServerDay(dayOfServerTime(this.trailList.at(-1)?.gathertime));
    this.gpsList = kept.map((k) => k.point);
    if (kept.length === 0) {
      this.playback?.forget();
      this.services.util.showToast(NO_TRACK_TEXT);
      return;
    }
    this.busPlate = readText(this.trailList[0].busplate);
    // The whole day in view before play, below the panel: where the bus went is seen at once.
    this.playback?.fitTrack(this.gpsList);
    this.playback?.show(this.gpsList, linePoints(this.gpsList), this.busName);
  }

  /**
   * The screen's part of each segment start, once the slider is coupled: the end is signalled
   * as the last segment begins, and the panel shows the point passed.
   */
  moveSegment(i: number, n: number): void {
    const records = this.trailList ?? [];
    if (i >= n - 2) this.playEnd();
    this.trailSpeed = speedText(records[i]);
    this.trailTime = timeText(records[i]);
  }

  /** The panel of point `i`, where the slider put the bus while nothing played. */
  private showPoint(i: number): void {
    const records = this.trailList ?? [];
    this.trailSpeed = speedText(records[i]);
    this.trailTime = timeText(records[i]);
  }

  /** The playback's speed: 1, 4 or 16 times that of the track as timed. */
  get playRate(): PlayRate {
    return this.rate;
  }

  /** The speed choice: takes effect at once, also during playback, and holds for every day. */
  setPlayRate(rate: PlayRate): void {
    this.rate = rate;
    if (this.playback) this.playback.rate = rate;
  }

  /** The play/pause button. */
  btnClickStart(): void {
    if (!this.playback?.hasTrack) {
      this.services.util.showToast(NO_DATA_TEXT);
      return;
    }
    if (this.isPlayComplete) {
      this.clearMap();
      this.isPlayComplete = false;
    }
    this.isPlay = !this.isPlay;
    this.playImg = this.isPlay ? PAUSE_IMG : PLAY_IMG;
    if (this.isPlay) {
      this.start();
    } else {
      this.stop();
    }
  }

  start(): void {
    // A track of one point has no segment to signal its end: it is over as soon as it starts.
    if (this.playback?.play() && !this.isPlayComplete) this.playEnd();
  }

  /** Pauses the playback where it is. */
  stop(): void {
    this.playback?.pause();
  }

  /** Ends the playback and goes back to the first point. */
  recover(): void {
    this.playback?.rewind();
  }

  playEnd(): void {
    this.playImg = PLAY_IMG;
    this.isPlayComplete = true;
    this.isPlay = false;
  }

  /** Back to the start: no playback, slider at 0, nothing on the map but the track line. */
  clearMap(): void {
    this.playback?.reset();
    this.playImg = PLAY_IMG;
    this.isPlay = false;
  }

  /** The user confirmed a day in the picker. */
  changeDate(date: string): void {
    this.dayPicked = true;
    this.showDay(date);
  }

  private showDay(date: string): void {
    this.clearMap();
    // Nothing of the day before may be played under the new date, even if its load fails.
    this.playback?.forget();
    this.trailList = null;
    this.gpsList = null;
    this.isPlayComplete = false;
    this.selectDate = date;
    // Before the map is made the first load is still to come, and it asks for this date.
    if (this.map) this.postTrailData();
    this.trailSpeed = EMPTY_TEXT;
    this.trailTime = EMPTY_TEXT;
  }

  private measureVisibleArea(): VisibleArea {
    const host = this.querySelector<HTMLElement>('.map-screen-host');
    const panel = this.querySelector<HTMLElement>('.bus-trail-panel');
    return {
      width: host?.clientWidth ?? 0,
      height: host?.clientHeight ?? 0,
      top: panel ? panel.offsetTop + panel.offsetHeight : 0,
    };
  }

  private readonly onDatePicked = (event: Event) => {
    const day = pickedDayOf(event);
    if (day) this.changeDate(day);
  };

  private readonly onSliderHeld = () => this.playback?.holdSlider(true);

  private readonly onSliderReleased = () => this.playback?.holdSlider(false);

  // Only the user's own changes arrive here: the slider reports none for values set on it.
  // While nothing plays the bus goes there at once, and a play goes on from there; during
  // play the next segment's start takes the value up.
  private readonly onSliderChange = (event: Event) => {
    const value = sliderValueOf(event);
    const playback = this.playback;
    if (value === null || !playback) return;
    playback.sliderMoved(value);
    if (this.isPlay || !playback.hasTrack) return;
    this.isPlayComplete = false;
    playback.seek(value);
  };

  protected override render() {
    const status = getStatusBySpeed(this.trailSpeed);
    const days = trailDays(Date.now(), this.serverDay);
    return html`
      ${pushedHeader('行车轨迹')}
      ${mapContent(
        html`
          <div slot="fixed" class="bus-trail-panel">
            <div class="bus-trail-line">
              车架号：<b class="bus-trail-vin">${clipForDisplay(this.busVin)}</b>
            </div>
            <div class="bus-trail-line">
              车牌号：<b class="bus-trail-plate">${clipForDisplay(this.busPlate)}</b>
            </div>
            <div class="bus-trail-line">
              <b>日期：</b
              ><date-picker-field
                class="bus-trail-date"
                label="日期"
                .value=${this.selectDate}
                .max=${days.last}
                cancel-text="取消"
                done-text="确定"
                @date-picked=${this.onDatePicked}
              ></date-picker-field>
            </div>
            ${
              days.farServerDay === null
                ? nothing
                : html`<div class="bus-trail-line bus-trail-clock" role="status">
                    ${farClockText(days.farServerDay)}
                  </div>`
            }
            <div class="bus-trail-line bus-trail-state">
              <span class="bus-trail-badge" style="background-color: ${getColorByStatus(status)}"
                >${status}</span
              >
              <span class="bus-trail-speed">${clipForDisplay(this.trailSpeed)}</span>
              <span class="bus-trail-time">${clipForDisplay(this.trailTime)}</span>
            </div>
            <div class="bus-trail-controls">
              <button
                type="button"
                class="bus-trail-play"
                aria-label=${this.isPlay ? '暂停' : '播放'}
                @click=${this.btnClickStart}
              >
                <img src=${this.playImg} alt="" />
              </button>
              <ion-range
                class="bus-trail-slider"
                aria-label="播放进度"
                min="0"
                max="100"
                step="1"
                .value=${this.playback?.sliderHeld ? noChange : live(this.percentProgress)}
                @ionKnobMoveStart=${this.onSliderHeld}
                @ionKnobMoveEnd=${this.onSliderReleased}
                @ionChange=${this.onSliderChange}
              ></ion-range>
              <div class="bus-trail-rates" role="group" aria-label="播放速度">
                ${PLAY_RATES.map(
                  (rate) => html`
                    <button
                      type="button"
                      class="bus-trail-rate"
                      aria-pressed=${this.rate === rate ? 'true' : 'false'}
                      @click=${() => this.setPlayRate(rate)}
                    >
                      ${rate}×
                    </button>
                  `,
                )}
              </div>
            </div>
          </div>
        `,
        false,
        this.playback?.hasTrack ? `地图显示车辆${this.busName}的行车轨迹` : '',
      )}
    `;
  }
}

customElements.define('page-bus-trail', BusTrailPage);
