#!/usr/bin/python3
"""A small WebKitGTK browser for the WebKit suite, started by WebKitWebDriver.

Debian's MiniBrowser cannot answer a page's geolocation prompt and keeps no
storage under automation, so this one stands in for it: it takes the
automation session WebKitWebDriver opens, keeps its storage in the profile
folder it is given, allows the camera (WebKit's mock capture devices) and the
position (fed from --position, instead of GeoClue), and turns on the storage
features the app uses (the private file system, the Storage API).

    webkit-browser.py --profile=DIR --position=LAT,LON,ACCURACY --automation
"""
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

FEATURES_ON = [
    "FileSystem",
    "FileSystemWritableStream",
    "AccessHandle",
    "StorageAPI",
    "StorageAPIEstimate",
    "MockCaptureDevices",
    "MediaDevices",
    "ServiceWorkers",
]
FEATURES_OFF = ["MockCaptureDevicesPrompt", "GetUserMediaRequiresFocus"]


def option(name, default=None):
    prefix = f"--{name}="
    for arg in sys.argv[1:]:
        if arg.startswith(prefix):
            return arg[len(prefix):]
    return default


def main():
    profile = option("profile")
    latitude, longitude, accuracy = (float(v) for v in option("position", "0,0,100").split(","))

    manager = WebKit2.WebsiteDataManager(
        base_data_directory=f"{profile}/data", base_cache_directory=f"{profile}/cache"
    )
    context = WebKit2.WebContext(website_data_manager=manager)
    context.set_automation_allowed(True)

    geolocation = context.get_geolocation_manager()

    def start_position(geo):
        geo.update_position(WebKit2.GeolocationPosition.new(latitude, longitude, accuracy))
        return True

    geolocation.connect("start", start_position)

    settings = WebKit2.Settings()
    settings.set_enable_media_stream(True)
    settings.set_enable_mock_capture_devices(True)
    settings.set_enable_developer_extras(True)
    # No GPU here: composited frames would come at a crawl on the virtual display.
    settings.set_hardware_acceleration_policy(WebKit2.HardwareAccelerationPolicy.NEVER)
    features = WebKit2.Settings.get_all_features()
    for i in range(features.get_length()):
        feature = features.get(i)
        if feature.get_identifier() in FEATURES_ON:
            settings.set_feature_enabled(feature, True)
        elif feature.get_identifier() in FEATURES_OFF:
            settings.set_feature_enabled(feature, False)

    windows = []

    def allow(_view, request):
        # The user said yes to the camera and the position.
        request.allow()
        return True

    def new_view(_session):
        view = WebKit2.WebView(
            web_context=context, settings=settings, is_controlled_by_automation=True
        )
        view.connect("permission-request", allow)
        window = Gtk.Window()
        window.set_default_size(390, 844)
        window.add(view)
        window.connect("destroy", lambda _w: windows.remove(window) if window in windows else None)
        window.show_all()
        windows.append(window)
        return view

    def automation_started(_context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name("CairnlyTestBrowser")
        info.set_version(1, 0, 0)
        session.set_application_info(info)
        session.connect("create-web-view", new_view)

    context.connect("automation-started", automation_started)
    Gtk.main()


if __name__ == "__main__":
    main()
