package com.quorvane.vomira;

import android.Manifest;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The app's RECORD_AUDIO grant as Android keeps it. The web view's Permissions API does not
 * report it, so the app asks here; {@link Plugin}'s checkPermissions and requestPermissions answer
 * for the "microphone" alias, the latter through Android's own dialog. The recording itself stays
 * on getUserMedia, which the bridge's web chrome client grants once Android has the permission.
 */
@CapacitorPlugin(
    name = "Microphone",
    permissions = { @Permission(alias = "microphone", strings = { Manifest.permission.RECORD_AUDIO }) }
)
public class MicrophonePlugin extends Plugin {}
