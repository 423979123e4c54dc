// The slider library with only the parts the carousel uses; loaded after the first paint.
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

export function createSlider(el: HTMLElement, options: SwiperOptions): Swiper {
  return new Swiper(el, { ...options, modules: [Autoplay, Pagination] });
}
