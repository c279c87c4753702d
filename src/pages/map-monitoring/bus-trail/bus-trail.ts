import { html, noChange } from 'lit';
import { live } from 'lit/directives/live.js';
import '../../../platform/ui/components/content';
import '../../../platform/ui/components/range';
import '../../../platform/ui/components/date-picker';
import { pickedDayOf } from '../../../platform/ui/date-picked';
import { sliderValueOf } from '../../../platform/ui/slider-event';
import { createMapView } from '../../../platform/map/map-view';
import {
  RouteAnimator,
  keepPointInView,
  type VisibleArea,
} from '../../../platform/map/route-animator';
import type {
  MapIcon,
  MapMarker,
  MapPoint,
  MapPolyline,
  MapView,
} from '../../../platform/map/types';
import { AppPage, type AppServices } from '../../../app/app-page';
import { pushedHeader } from '../../pushed-header';
import type { NavParams } from '../../../platform/nav/registry';
import { getDataByCondition } from '../../../services/api';
import type { TrackPoint } from '../../../services/api-types';
import { readText } from '../../../services/read';
import { tokenKey } from '../../../services/state-keys';
import busIconUrl from '../../../assets/imgs/ic_bus_move.svg';
import playIconUrl from '../../../assets/imgs/ic_play.svg';
import pauseIconUrl from '../../../assets/imgs/ic_pause.svg';
import {
  coupleSlider,
  defaultTrailDate,
  formatDay,
  getColorByStatus,
  getStatusBySpeed,
  keepTrackPoints,
  linePoints,
  speedText,
  timeText,
} from './playback';
import { NO_DATA_TEXT } from '../../../services/baseHttp';
import './bus-trail.css';

/** The play button's pictures. */
export const PLAY_IMG = playIconUrl;
export const PAUSE_IMG = pauseIconUrl;

const NO_TRACK_TEXT = '暂无轨迹数据';
const EMPTY_TEXT = '--';

/**
 * The track playback: one vehicle's track of one day on the map, played back by a bus icon
 * with a slider that follows the playback and moves it, and a panel with the speed and time of
 * the point being passed.
 */
export class BusTrailPage extends AppPage {
  static override properties = {
    selectDate: { state: true },
    busPlate: { state: true },
    trailSpeed: { state: true },
    trailTime: { state: true },
    percentProgress: { state: true },
    isPlay: { state: true },
    playImg: { state: true },
  };
  declare selectDate: string;
  declare busPlate: string;
  declare trailSpeed: string;
  declare trailTime: string;
  /** The slider, 0 to 100. */
  declare percentProgress: number;
  declare isPlay: boolean;
  declare playImg: string;

  readonly busVin: string;
  readonly token: string;
  isPlayComplete = false;
  trailList: TrackPoint[] | null = null;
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
  fMarker: MapMarker | null = null;
  trailPolyline: MapPolyline | null = null;
  routeAnimator: RouteAnimator | null = null;
  map: MapView | null = null;
  // The slider value the playback last wrote or last followed: a slider that still shows it
  // has not been moved by the user since.
  private acknowledgedPercent = 0;
  // While the user holds the knob the playback does not push its value into the slider.
  private sliderHeld = false;
  private visibleArea: VisibleArea | null = null;

  constructor(services: AppServices, params: NavParams) {
    super(services, params);
    this.busVin = readText(this.navParams.get('busVin'));
    this.token = services.store.get(tokenKey) ?? '';
    this.selectDate = '';
    this.busPlate = '';
    this.trailSpeed = EMPTY_TEXT;
    this.trailTime = EMPTY_TEXT;
    this.percentProgress = 0;
    this.isPlay = false;
    this.playImg = PLAY_IMG;
  }

  protected override pageWillLoad(): void {
    this.initDefaultDate();
  }

  protected override pageDidLoad(): void {
    this.timers.once(200, () => {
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
    const host = this.querySelector<HTMLElement>('.bus-trail-map');
    if (!host || this.map) return;
    this.map = this.own(
      createMapView(host, {
        center: this.defaultCenterGps,
        zoom: this.mapZoom,
        scrollWheelZoom: true,
        dragging: true,
        zoomControl: 'bottom-right',
      }),
    );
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

  /** Keeps the usable points of a reply and, if any, shows them ready to play. */
  dealTrailData(list: unknown): void {
    const kept = keepTrackPoints(list);
    this.trailList = kept.map((k) => k.record);
    this.gpsList = kept.map((k) => k.point);
    if (kept.length === 0) {
      this.services.util.showToast(NO_TRACK_TEXT);
      return;
    }
    this.setTrail();
    const first = this.trailList[0];
    this.busPlate = readText(first.busplate);
    this.setCenterPoint(this.gpsList[0]);
    this.fMarker = null;
    this.setMarker(this.gpsList[0])?.show();
    this.drawLine();
  }

  /** A new animator over `gpsList`, replacing an earlier one. */
  setTrail(): void {
    const map = this.map;
    const path = this.gpsList;
    const records = this.trailList;
    this.routeAnimator?.dispose();
    this.routeAnimator = null;
    if (!map || !path || !records || path.length === 0) return;
    this.routeAnimator = new RouteAnimator(map, path, {
      icon: this.busIcon,
      speed: this.countSpeed(this.speedLevel),
      timers: this.timers,
      moveSegment: (a, b, animator) => this.moveSegment(records, a, b, animator),
      autoView: (from, to) => keepPointInView(map, from, to, this.measureVisibleArea()),
    });
  }

  drawLine(): void {
    if (!this.map || !this.gpsList) return;
    this.trailPolyline = this.map.addPolyline(linePoints(this.gpsList), {
      color: this.lineTrailColor,
      weight: this.lineTrailWidth,
      opacity: 0.8,
    });
    this.trailPolyline.keepOnClear();
  }

  /** Puts the resting marker at `point`, creating it if there is none; returns it. */
  setMarker(point: MapPoint): MapMarker | null {
    if (this.fMarker) {
      this.fMarker.setPosition(point);
    } else {
      this.fMarker = this.addMarker(point);
    }
    return this.fMarker;
  }

  addMarker(point: MapPoint): MapMarker | null {
    return this.map?.addMarker(point, { icon: this.busIcon }) ?? null;
  }

  setCenterPoint(point: MapPoint): void {
    this.map?.setCenterAndZoom(point, this.mapZoom);
  }

  /**
   * The step at the start of every segment: the slider and the playback follow one another,
   * the end is signalled as the last segment begins, and the panel shows the point passed.
   */
  moveSegment(records: TrackPoint[], a: MapPoint, b: MapPoint, animator: RouteAnimator): void {
    const n = animator.path.length;
    let i = animator.index;
    const coupling = coupleSlider(this.percentProgress, this.acknowledgedPercent, i, n);
    if (coupling.follow === 'slider') {
      i = coupling.index;
      animator.index = i;
      this.acknowledgedPercent = this.percentProgress;
    } else {
      this.writeProgress(coupling.percent);
    }
    if (i >= n - 2) this.playEnd();
    this.trailSpeed = speedText(records[i]);
    this.trailTime = timeText(records[i]);
    animator.runSegment(a, b);
  }

  /** The play/pause button. */
  btnClickStart(): void {
    if (!this.routeAnimator || !this.gpsList || this.gpsList.length === 0) {
      this.services.util.showToast(NO_DATA_TEXT);
      return;
    }
    if (this.isPlayComplete) {
      this.clearMap();
      this.isPlayComplete = false;
    }
    this.fMarker?.hide();
    this.isPlay = !this.isPlay;
    this.playImg = this.isPlay ? PAUSE_IMG : PLAY_IMG;
    if (this.isPlay) {
      this.start();
    } else {
      this.stop();
    }
  }

  start(): void {
    if (!this.routeAnimator) return;
    this.visibleArea = null;
    this.routeAnimator.start();
    // A track of one point has no segment to signal its end: it is over as soon as it starts.
    if (this.routeAnimator.hasEnded && !this.isPlayComplete) this.playEnd();
  }

  /** Pauses the playback where it is. */
  stop(): void {
    this.routeAnimator?.pause();
  }

  /** Ends the playback and goes back to the first point. */
  recover(): void {
    this.routeAnimator?.stop();
  }

  playEnd(): void {
    this.playImg = PLAY_IMG;
    this.isPlayComplete = true;
    this.isPlay = false;
  }

  /** Back to the start: no playback, slider at 0, nothing on the map but the track line. */
  clearMap(): void {
    this.recover();
    this.writeProgress(0);
    this.playImg = PLAY_IMG;
    this.isPlay = false;
    this.map?.clearOverlays();
  }

  /** The user confirmed a day in the picker. */
  changeDate(date: string): void {
    this.clearMap();
    this.trailPolyline?.remove();
    this.trailPolyline = null;
    // Nothing of the day before may be played under the new date, even if its load fails.
    this.routeAnimator?.dispose();
    this.routeAnimator = null;
    this.trailList = null;
    this.gpsList = null;
    this.isPlayComplete = false;
    this.selectDate = date;
    // Before the map is made the first load is still to come, and it asks for this date.
    if (this.map) this.postTrailData();
    this.trailSpeed = EMPTY_TEXT;
    this.trailTime = EMPTY_TEXT;
  }

  private writeProgress(percent: number): void {
    this.percentProgress = percent;
    this.acknowledgedPercent = percent;
  }

  private measureVisibleArea(): VisibleArea {
    if (this.visibleArea) return this.visibleArea;
    const host = this.querySelector<HTMLElement>('.bus-trail-map');
    const panel = this.querySelector<HTMLElement>('.bus-trail-panel');
    this.visibleArea = {
      width: host?.clientWidth ?? 0,
      height: host?.clientHeight ?? 0,
      top: panel ? panel.offsetTop + panel.offsetHeight : 0,
    };
    return this.visibleArea;
  }

  private readonly onDatePicked = (event: Event) => {
    const day = pickedDayOf(event);
    if (day) this.changeDate(day);
  };

  private readonly onSliderHeld = () => {
    this.sliderHeld = true;
  };

  private readonly onSliderReleased = () => {
    this.sliderHeld = false;
    this.requestUpdate();
  };

  // Only the user's own changes arrive here: the slider reports none for values set on it.
  private readonly onSliderChange = (event: Event) => {
    const value = sliderValueOf(event);
    if (value === null) return;
    this.percentProgress = Math.max(0, Math.min(100, value));
  };

  protected override render() {
    const status = getStatusBySpeed(this.trailSpeed);
    return html`
      ${pushedHeader('行车轨迹')}
      <ion-content class="bus-trail-content" scroll-y="false">
        <div slot="fixed" class="bus-trail-map"></div>
        <div slot="fixed" class="bus-trail-panel">
          <div class="bus-trail-line">车架号：<b class="bus-trail-vin">${this.busVin}</b></div>
          <div class="bus-trail-line">车牌号：<b class="bus-trail-plate">${this.busPlate}</b></div>
          <div class="bus-trail-line">
            <b>日期：</b
            ><date-picker-field
              class="bus-trail-date"
              label="日期"
              .value=${this.selectDate}
              .max=${formatDay(new Date())}
              cancel-text="取消"
              done-text="确定"
              @date-picked=${this.onDatePicked}
            ></date-picker-field>
          </div>
          <div class="bus-trail-line bus-trail-state">
            <span class="bus-trail-badge" style="background-color: ${getColorByStatus(status)}"
              >${status}</span
            >
            <span class="bus-trail-speed">${this.trailSpeed}</span>
            <span class="bus-trail-time">${this.trailTime}</span>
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
              .value=${this.sliderHeld ? noChange : live(this.percentProgress)}
              @ionKnobMoveStart=${this.onSliderHeld}
              @ionKnobMoveEnd=${this.onSliderReleased}
              @ionChange=${this.onSliderChange}
            ></ion-range>
          </div>
        </div>
      </ion-content>
    `;
  }
}

customElements.define('page-bus-trail', BusTrailPage);
