// Cities where the sample societies are seated, with WGS 84 coordinates.
import { hexId } from './random';

/**
 * The object keeps longitude before latitude, the same order in which the entries below pass them.
 */
export interface CitySeed {
  id: string;
  name: string;
  province: string;
  lng: number;
  lat: number;
  /** Telephone area code, postal code prefix, serial-number region code. */
  areaCode: string;
  postalPrefix: string;
  cnRegion: string;
  districts: string[];
}

/**
 * The arguments are positional, and neighbours share a type, so swapping lng with lat, or one code
 * with another, still compiles. The codes are text because area codes such as '010' start with a
 * zero that a number would drop. The id is made from the name, so renaming a city touches its id
 * too.
 */
function city(name: string, province: string, lng: number, lat: number, areaCode: string,
  postalPrefix: string, cnRegion: string, districts: string[]): CitySeed {
  return { id: hexId('city:' + name), name, province, lng, lat, areaCode, postalPrefix, cnRegion, districts };
}

export const CITIES: CitySeed[] = [
  city('北京', '北京市', 116.4074, 39.9042, '010', '100', '11', ['海淀区', '西城区', '朝阳区', '东城区']),
  city('上海', '上海市', 121.4737, 31.2304, '021', '200', '31', ['徐汇区', '杨浦区', '静安区']),
  city('天津', '天津市', 117.2009, 39.0842, '022', '300', '12', ['南开区', '河西区']),
  city('南京', '江苏省', 118.7969, 32.0603, '025', '210', '32', ['玄武区', '鼓楼区']),
  city('武汉', '湖北省', 114.3055, 30.5928, '027', '430', '42', ['洪山区', '武昌区']),
  city('广州', '广东省', 113.2644, 23.1291, '020', '510', '44', ['天河区', '越秀区']),
  city('西安', '陕西省', 108.9398, 34.3416, '029', '710', '61', ['雁塔区', '碑林区']),
  city('成都', '四川省', 104.0665, 30.5723, '028', '610', '51', ['武侯区', '锦江区']),
  city('杭州', '浙江省', 120.1551, 30.2741, '0571', '310', '33', ['西湖区', '上城区']),
  city('哈尔滨', '黑龙江省', 126.535, 45.8038, '0451', '150', '23', ['南岗区', '香坊区']),
];

/**
 * The match is exact: '北京' is found, while '北京市', its province text, throws. Throwing stops a
 * misspelt name here instead of passing undefined on.
 */
export function cityByName(name: string): CitySeed {
  const c = CITIES.find((x) => x.name === name);
  if (!c) throw new Error('unknown sample city ' + name);
  return c;
}
