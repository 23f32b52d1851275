/** The remote-configuration request. */
export async function getShareConfig(
  _appid: string,
  _pkg: string,
  _versionCode: string,
  _aid: string,
  _did: string,
  _model: string,
  _osver: string,
): Promise<boolean> {
  return true;
}
