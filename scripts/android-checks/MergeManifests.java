import com.android.manifmerger.ManifestMerger2;
import com.android.manifmerger.ManifestSystemProperty;
import com.android.manifmerger.MergingReport;
import com.android.utils.StdLogger;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;

/**
 * Merges the app's manifest with library manifests the way the Android Gradle plugin's processManifest task does,
 * with the merger library that plugin is built on. Arguments: output file, package, minSdk, targetSdk,
 * versionCode, versionName, the app's manifest, then every library's manifest.
 */
public final class MergeManifests {
    public static void main(String[] args) throws Exception {
        File out = new File(args[0]);
        StdLogger logger = new StdLogger(StdLogger.Level.WARNING);
        ManifestMerger2.Invoker<?> invoker = ManifestMerger2.newMerger(new File(args[6]), logger, ManifestMerger2.MergeType.APPLICATION)
            .setOverride(ManifestSystemProperty.PACKAGE, args[1])
            .setOverride(ManifestSystemProperty.MIN_SDK_VERSION, args[2])
            .setOverride(ManifestSystemProperty.TARGET_SDK_VERSION, args[3])
            .setOverride(ManifestSystemProperty.VERSION_CODE, args[4])
            .setOverride(ManifestSystemProperty.VERSION_NAME, args[5])
            // what the plugin does for an app: tools:node="remove" and the other markers leave the result
            .withFeatures(ManifestMerger2.Invoker.Feature.REMOVE_TOOLS_DECLARATIONS);
        for (int i = 7; i < args.length; i++) invoker.addLibraryManifest(new File(args[i]));
        MergingReport report = invoker.merge();
        report.log(logger);
        if (report.getResult().isError()) {
            System.err.println(report.getReportString());
            System.exit(1);
        }
        Files.write(out.toPath(), report.getMergedDocument(MergingReport.MergedManifestKind.MERGED).getBytes(StandardCharsets.UTF_8));
    }
}
