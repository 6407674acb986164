// Unit prices in whole yuan per evidence item; the price list from the service overwrites them.

export const UnitPrices = {
  photo: 50,
  video: 200,
  sound: 200,
  screen: 200,
  file: 200,
  /** The fee schedule's price for its video and screen-recording rows. */
  scheduleVideo: 200,
};
